import type { AppContext } from '../context';
import { auditChoices as readChoices, listAudit, type AuditChoices, type AuditQuery, type AuditRecord } from '../db/audit';
import { authorize, type Actor } from './actor';

/** The audit log, newest first, filtered by operator and by record (admins only). */
export async function auditLog(ctx: AppContext, actor: Actor, query: AuditQuery): Promise<AuditRecord[]> {
  authorize(actor, 'audit');
  return listAudit(ctx.db, query);
}

/** The operators and kinds of record the audit log can be filtered by (admins only). */
export async function auditChoices(ctx: AppContext, actor: Actor): Promise<AuditChoices> {
  authorize(actor, 'audit');
  return readChoices(ctx.db);
}
