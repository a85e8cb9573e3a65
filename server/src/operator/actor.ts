import { HttpError, MESSAGES } from '../errors';

/** The roles of the operator's team, from the widest to the narrowest. */
export const OPERATOR_ROLES = ['admin', 'review', 'support'] as const;
export type OperatorRole = (typeof OPERATOR_ROLES)[number];

/**
 * Who takes an operator action: the bearer-token API (scripts and tests, allowed everywhere) or a person
 * of the team signed in to the console.
 */
export type Actor = { kind: 'token' } | { kind: 'operator'; id: number; email: string; role: OperatorRole };

/** The areas an operator action or console page belongs to. */
export type Area =
  | 'ads'
  | 'offers'
  | 'purchases'
  | 'plates'
  | 'tickets'
  | 'notifications'
  | 'users'
  | 'terms'
  | 'settings'
  | 'audit'
  | 'outbox';

export const AREAS: readonly Area[] = [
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
];

/**
 * What each role may reach. `admin` reaches every area; `review` the selling and buying side; `support`
 * the tickets and the notifications. Both read users (the lookup is the only action of that area).
 */
export const ROLE_AREAS: Readonly<Record<OperatorRole, ReadonlySet<Area>>> = {
  admin: new Set(AREAS),
  review: new Set<Area>(['ads', 'offers', 'purchases', 'plates', 'users']),
  support: new Set<Area>(['tickets', 'notifications', 'users']),
};

export function isOperatorRole(value: unknown): value is OperatorRole {
  return typeof value === 'string' && (OPERATOR_ROLES as readonly string[]).includes(value);
}

/** Whether the actor may act in (or see) the area. An unknown role reaches nothing. */
export function allowed(actor: Actor, area: Area): boolean {
  if (actor.kind === 'token') return true;
  const areas = isOperatorRole(actor.role) ? ROLE_AREAS[actor.role] : undefined;
  return areas?.has(area) ?? false;
}

/** Throws the 403 an operator outside the area gets. */
export function authorize(actor: Actor, area: Area): void {
  if (!allowed(actor, area)) throw new HttpError(403, MESSAGES.operatorForbidden);
}

/** How the audit log names the actor: "operator:ID email" or "token". */
export function describeActor(actor: Actor): string {
  return actor.kind === 'token' ? 'token' : `operator:${actor.id} ${actor.email}`;
}

/** The actor of the bearer-token operator API. */
export const TOKEN_ACTOR: Actor = { kind: 'token' };
