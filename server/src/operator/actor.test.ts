/*
 * Crosses every role with every area and compares the permission check with a second table written
 * out by hand, so a change of permissions passes only when it is made in both places. Each pair
 * goes through the boolean check and its throwing counterpart, which must agree. The remaining
 * tests cover the token actor, a role outside the table and the audit wording.
 */
import { HttpError, MESSAGES } from '../errors';
import {
  allowed,
  AREAS,
  authorize,
  describeActor,
  OPERATOR_ROLES,
  type Actor,
  type Area,
  type OperatorRole,
} from './actor';

const operator = (role: OperatorRole): Actor => ({ kind: 'operator', id: 7, email: 'ana@movira.app', role });

// every role against every area: what the team's roles reach, and nothing more
const REACH: Record<OperatorRole, Area[]> = {
  admin: [
    'ads',
    'offers',
    'purchases',
    'plates',
    'tickets',
    'notifications',
    'users',
    'terms',
    'settings',
    'audit',
    'outbox',
  ],
  review: ['ads', 'offers', 'purchases', 'plates', 'users'],
  support: ['tickets', 'notifications', 'users'],
};

/**
 * Three roles by eleven areas give 33 cases, such as ['review', 'tickets', false].
 */
const cases = OPERATOR_ROLES.flatMap((role) => AREAS.map((area) => [role, area, REACH[role].includes(area)] as const));

test('the areas are the eleven of the console', () => {
  expect([...AREAS].sort()).toEqual([...REACH.admin].sort());
});

test.each(cases)('%s in %s: %s', (role, area, reach) => {
  expect(allowed(operator(role), area)).toBe(reach);
  if (reach) expect(() => authorize(operator(role), area)).not.toThrow();
  else {
    // Hands back the thrown error so that its class and its fields can both be checked; null, when
    // nothing was thrown, fails the first expectation.
    const refusal = (() => {
      try {
        authorize(operator(role), area);
      } catch (err) {
        return err;
      }
      return null;
    })();
    expect(refusal).toBeInstanceOf(HttpError);
    expect(refusal).toMatchObject({ status: 403, message: MESSAGES.operatorForbidden });
  }
});

test.each(AREAS)('the token reaches %s', (area) => {
  expect(allowed({ kind: 'token' }, area)).toBe(true);
});

test('a role outside the table (a stale session) reaches nothing', () => {
  const stale = { kind: 'operator', id: 1, email: 'x@y.z', role: 'owner' } as unknown as Actor;
  expect(AREAS.filter((area) => allowed(stale, area))).toEqual([]);
});

test.each([
  [{ kind: 'token' } as Actor, 'token'],
  [operator('review'), 'operator:7 ana@movira.app'],
])('the audit names %j as %j', (actor, text) => {
  expect(describeActor(actor)).toBe(text);
});
