/*
 * Creates one notification for the user found by e-mail and records it in the audit log in the
 * same transaction, so neither is kept without the other. Authorization, the body check and the
 * user lookup come before the transaction opens, so a failure there writes nothing.
 */
import type { FromSchema } from 'json-schema-to-ts';

import type { AppContext } from '../context';
import { recordAudit } from '../db/audit';
import { createNotification } from '../db/notifications';
import { userByEmail } from '../db/users';
import { authorize, type Actor } from './actor';
import { email, isoNow } from './fields';
import { bodyChecker } from './validate';

/** Body of POST "/notifications": one notification for the user of that e-mail. */
export const notificationBody = {
  type: 'object',
  required: ['email', 'kind'],
  additionalProperties: false,
  properties: {
    email,
    kind: { type: 'string', minLength: 1, maxLength: 40 },
    ref: { anyOf: [{ type: 'string', maxLength: 64 }, { type: 'integer' }, { type: 'null' }] },
    tone: { anyOf: [{ type: 'string', maxLength: 20 }, { type: 'null' }] },
    title: { type: 'string', minLength: 1, maxLength: 200 },
    body: { type: 'string', maxLength: 4000 },
  },
} as const;

export type NotificationBody = FromSchema<typeof notificationBody>;

/** The title of an operator notification sent without one. */
export const NOTICE_TITLE = 'Movira';

const checkNotification = bodyChecker(notificationBody);

/** POST "/notifications": sends one notification. */
export async function sendNotification(
  ctx: AppContext,
  actor: Actor,
  input: NotificationBody,
): Promise<{ item: { id: number } }> {
  authorize(actor, 'notifications');
  const { email: to, kind, ref: about, tone, title, body } = checkNotification(input);
  const user = await userByEmail(ctx.db, to);
  const at = isoNow(ctx.now);
  // The empty cases of ref are named one by one so that the integer 0 survives as '0'; a plain
  // truthiness test would drop it. An empty tone does become null.
  const notice = {
    userId: user.id,
    kind,
    ref: about === undefined || about === null || about === '' ? null : String(about),
    tone: tone || null,
    // every notification is drawn with a title: one sent without gets the marketplace's name
    title: title ?? NOTICE_TITLE,
    body: body ?? '',
    createdAt: at,
  };
  const id = await ctx.db.transaction().execute(async (trx) => {
    const made = await createNotification(trx, notice);
    // The audit entry carries the time in its own field, so createdAt is left out of the recorded
    // values, and the e-mail is added beside the user's id.
    const { createdAt: _at, ...fields } = notice;
    await recordAudit(trx, {
      actor,
      action: 'notification.send',
      entity: 'notification',
      entityId: made,
      before: null,
      after: { ...fields, email: user.email },
      at,
    });
    // The id leaves the callback as the transaction's result, so the caller gets it only after the
    // commit.
    return made;
  });
  return { item: { id } };
}
