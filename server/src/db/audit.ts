import type { Selectable } from 'kysely';

import type { Actor } from '../operator/actor';
import type { OperatorAuditTable } from './audit-schema';
import type { Db } from './database';

/** What an operator action writes to the audit log, in the transaction of its change. */
export interface AuditEntry {
  actor: Actor;
  /** What was done: "ad.review", "ticket.reply", … */
  action: string;
  /** The kind of record: "ad", "ticket", … */
  entity: string;
  entityId: string | number;
  /** The record's relevant fields before the change; null when it did not exist. */
  before: unknown;
  /** … and after it; null when it was removed. */
  after: unknown;
  at: string;
}

/** One entry as the console shows it. */
export interface AuditRecord {
  id: number;
  at: string;
  /** "token", or the operator's id and e-mail at the time. */
  actor: { kind: 'token' } | { kind: 'operator'; id: number | null; email: string | null };
  action: string;
  entity: string;
  entityId: string;
  before: unknown;
  after: unknown;
}

// Keys whose values never enter the log, at any depth: secrets, and photo bodies sent inline.
const WITHHELD = /password|secret|token|hash|^photos?$|^bytes$|^data$/i;

/** A copy of `value` without the withheld keys; undefined leaves are dropped as JSON does. */
function withoutSecrets(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(withoutSecrets);
  if (value === null || typeof value !== 'object') return value;
  const out: Record<string, unknown> = {};
  for (const [key, inner] of Object.entries(value as Record<string, unknown>)) {
    if (!WITHHELD.test(key)) out[key] = withoutSecrets(inner);
  }
  return out;
}

const json = (value: unknown): string | null =>
  value === null || value === undefined ? null : JSON.stringify(withoutSecrets(value));

/**
 * Writes one entry. Run it with the transaction of the change, so that a change is never without its entry
 * nor an entry without its change. Keys that name a secret or a photo body are left out of before/after.
 */
export async function recordAudit(trx: Db, entry: AuditEntry): Promise<number> {
  const { actor } = entry;
  const row = await trx
    .insertInto('operator_audit')
    .values({
      at: entry.at,
      actor_kind: actor.kind,
      operator_id: actor.kind === 'operator' ? actor.id : null,
      operator_email: actor.kind === 'operator' ? actor.email : null,
      action: entry.action,
      entity: entry.entity,
      entity_id: String(entry.entityId),
      before: json(entry.before),
      after: json(entry.after),
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

export interface AuditQuery {
  /** How many entries, at most. */
  limit: number;
  /** Only entries older than this one (the next page of a newest-first list). */
  beforeId?: number;
  operatorId?: number;
  entity?: string;
  entityId?: string | number;
}

function auditRecord(row: Selectable<OperatorAuditTable>): AuditRecord {
  return {
    id: row.id,
    at: row.at,
    actor:
      row.actor_kind === 'operator'
        ? { kind: 'operator', id: row.operator_id, email: row.operator_email }
        : { kind: 'token' },
    action: row.action,
    entity: row.entity,
    entityId: row.entity_id,
    before: row.before === null ? null : JSON.parse(row.before),
    after: row.after === null ? null : JSON.parse(row.after),
  };
}

/** Entries newest first, filtered by operator and by record. */
export async function listAudit(db: Db, query: AuditQuery): Promise<AuditRecord[]> {
  let q = db.selectFrom('operator_audit').selectAll();
  if (query.beforeId !== undefined) q = q.where('id', '<', query.beforeId);
  if (query.operatorId !== undefined) q = q.where('operator_id', '=', query.operatorId);
  if (query.entity !== undefined) q = q.where('entity', '=', query.entity);
  if (query.entityId !== undefined) q = q.where('entity_id', '=', String(query.entityId));
  const limit = Math.max(1, Math.min(Math.trunc(query.limit) || 1, 500));
  const rows = await q.orderBy('id', 'desc').limit(limit).execute();
  return rows.map(auditRecord);
}

/** What the log can be filtered by: the operators and the kinds of record that have entries. */
export interface AuditChoices {
  operators: { id: number; email: string | null }[];
  entities: string[];
}

export async function auditChoices(db: Db): Promise<AuditChoices> {
  const operators = await db
    .selectFrom('operator_audit')
    .select(['operator_id', db.fn.max('operator_email').as('email')])
    .where('operator_id', 'is not', null)
    .groupBy('operator_id')
    .orderBy('email')
    .execute();
  const entities = await db.selectFrom('operator_audit').select('entity').distinct().orderBy('entity').execute();
  return {
    operators: operators.map((o) => ({ id: Number(o.operator_id), email: o.email ?? null })),
    entities: entities.map((e) => e.entity),
  };
}
