import type { AppContext } from '../context';
import { listAudit, type AuditQuery, type AuditRecord } from '../db/audit';
import { authorize, type Actor } from './actor';

/** The audit log, newest first, filtered by operator and by record (admins only). */
export async function auditLog(ctx: AppContext, actor: Actor, query: AuditQuery): Promise<AuditRecord[]> {
  authorize(actor, 'audit');
  return listAudit(ctx.db, query);
}
