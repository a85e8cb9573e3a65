import { sql } from 'kysely';

import { testDatabase } from '../test/helpers';
import { listAudit, recordAudit } from './audit';
import { openDatabase, type Db } from './database';

let db: Db;
let close: () => Promise<void>;
beforeEach(async () => {
  ({ db, close } = await openDatabase(testDatabase(), { pool: 2 }));
});
afterEach(() => close());

const ana = { kind: 'operator', id: 3, email: 'ana@movira.app', role: 'review' } as const;
const at = '2026-12-01T12:00:00.000Z';

test('entries come back newest first, filtered by operator and record, paged by id', async () => {
  const a = await recordAudit(db, {
    actor: ana,
    action: 'ad.review',
    entity: 'ad',
    entityId: 'MV-1',
    before: { status: 'pending' },
    after: { status: 'approved' },
    at,
  });
  const b = await recordAudit(db, {
    actor: { kind: 'token' },
    action: 'ticket.close',
    entity: 'ticket',
    entityId: 9,
    before: { status: 'aberto' },
    after: { status: 'fechado' },
    at,
  });
  const c = await recordAudit(db, {
    actor: ana,
    action: 'ad.review',
    entity: 'ad',
    entityId: 'MV-2',
    before: null,
    after: { status: 'sold' },
    at,
  });

  expect((await listAudit(db, { limit: 10 })).map((e) => e.id)).toEqual([c, b, a]);
  expect((await listAudit(db, { limit: 10, operatorId: 3 })).map((e) => e.id)).toEqual([c, a]);
  expect((await listAudit(db, { limit: 10, entity: 'ticket', entityId: 9 })).map((e) => e.id)).toEqual([b]);
  expect((await listAudit(db, { limit: 1, beforeId: c })).map((e) => e.id)).toEqual([b]);

  const [first] = await listAudit(db, { limit: 1, beforeId: b });
  expect(first).toEqual({
    id: a,
    at,
    actor: { kind: 'operator', id: 3, email: 'ana@movira.app' },
    action: 'ad.review',
    entity: 'ad',
    entityId: 'MV-1',
    before: { status: 'pending' },
    after: { status: 'approved' },
  });
  const [token] = await listAudit(db, { limit: 1, entity: 'ticket' });
  expect(token!.actor).toEqual({ kind: 'token' });
});

test('secrets and photo bodies never enter the log, at any depth', async () => {
  await recordAudit(db, {
    actor: { kind: 'token' },
    action: 'offer.publish',
    entity: 'offer',
    entityId: 1,
    before: null,
    after: { title: 'Onix', photos: ['/9j/AAAA'], owner: { password_hash: 'x', refreshToken: 'y', name: 'Ana' } },
    at,
  });
  const [entry] = await listAudit(db, { limit: 1 });
  expect(entry!.after).toEqual({ title: 'Onix', owner: { name: 'Ana' } });
});

test.each([
  ['an update', sql`update operator_audit set action = 'nothing'`],
  ['a delete', sql`delete from operator_audit`],
])('the database refuses %s of the log', async (_what, statement) => {
  await recordAudit(db, {
    actor: { kind: 'token' },
    action: 'terms.publish',
    entity: 'terms',
    entityId: '2',
    before: null,
    after: { version: '2' },
    at,
  });
  // the driver's error class may come from another test file's module realm: compare the message
  const refusal = await statement.execute(db).then(
    () => 'done',
    (err: unknown) => (err as Error).message,
  );
  expect(refusal).toMatch(/append-only/);
  const entries = await listAudit(db, { limit: 10 });
  expect(entries.map((e) => e.action)).toEqual(['terms.publish']);
});
