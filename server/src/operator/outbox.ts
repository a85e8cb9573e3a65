import type { AppContext } from '../context';
import { outboxFor, type OutboxRecord } from '../db/recovery';
import { authorize, type Actor } from './actor';
import { emailQuery } from './fields';
import { queryChecker } from './validate';

/** Query of GET "/outbox": the address. */
export const outboxQuery = emailQuery;

const checkOutbox = queryChecker(outboxQuery);

/**
 * GET "/outbox?email=E": the messages "sent" to that address, newest first; none is an empty list. With
 * SMTP set, a delivered message is kept without its code.
 */
export async function readOutbox(
  ctx: AppContext,
  actor: Actor,
  input: { email: string },
): Promise<{ items: OutboxRecord[] }> {
  authorize(actor, 'outbox');
  const { email } = checkOutbox(input);
  // messages asked for just before are written after their answer: wait for them
  await ctx.background.idle();
  return { items: await outboxFor(ctx.db, email) };
}
