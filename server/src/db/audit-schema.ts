import type { Generated } from 'kysely';

/**
 * One operator action that changed something: who took it (the bearer token, or an operator of the
 * console by id and e-mail as they were then), what it did, to which record, the record's relevant fields
 * before and after (JSON, null when there was no record before or none after), and when (ISO). The
 * database refuses to change or remove a row once written.
 */
export interface OperatorAuditTable {
  id: Generated<number>;
  at: string;
  actor_kind: 'token' | 'operator';
  operator_id: number | null;
  operator_email: string | null;
  action: string;
  entity: string;
  entity_id: string;
  before: string | null;
  after: string | null;
}

export interface AuditTables {
  operator_audit: OperatorAuditTable;
}
