/*
 * Reads and replaces two groups of app settings, contact and poll. Each write checks the role and
 * the whole object, then reads the old value, stores the new one and records both in the audit
 * within a single transaction. A change is therefore never kept without its audit entry.
 */
import type { AppContext } from '../context';
import { recordAudit } from '../db/audit';
import { getContact, getPoll, setContact, setPoll, type ContactSettings, type PollSettings } from '../db/app-settings';
import { authorize, type Actor } from './actor';
import { isoNow } from './fields';
import { bodyChecker } from './validate';

/** Body of PUT "/settings/contact": which contact channels the app offers. */
export const contactBody = {
  type: 'object',
  required: ['whatsapp', 'instagram', 'community'],
  additionalProperties: false,
  properties: { whatsapp: { type: 'boolean' }, instagram: { type: 'boolean' }, community: { type: 'boolean' } },
} as const;

/** Body of PUT "/settings/poll": the `toast` object of every poll answer. */
export const pollBody = {
  type: 'object',
  required: ['enabled', 'seconds', 'pollSeconds', 'onOpen'],
  additionalProperties: false,
  properties: {
    enabled: { type: 'boolean' },
    seconds: { type: 'number', exclusiveMinimum: 0, maximum: 3600 },
    pollSeconds: { type: 'number', minimum: 1, maximum: 86400 },
    onOpen: { type: 'boolean' },
  },
} as const;

const checkContact = bodyChecker(contactBody);
/**
 * The lower bound of seconds is exclusive: 0 is refused, 0.5 and 3600 pass. pollSeconds accepts 1
 * and 86400 themselves.
 */
const checkPoll = bodyChecker(pollBody);

/** PUT "/settings/contact". */
export async function setContactSettings(
  ctx: AppContext,
  actor: Actor,
  input: ContactSettings,
): Promise<{ item: ContactSettings }> {
  authorize(actor, 'settings');
  const value = checkContact(input);
  const at = isoNow(ctx.now);
  const item = await ctx.db.transaction().execute(async (trx) => {
    // Must run before the write, or the audit would show the new value on both sides.
    const before = await getContact(trx);
    const after = await setContact(trx, value);
    await recordAudit(trx, {
      actor,
      action: 'settings.contact',
      entity: 'settings',
      entityId: 'contact',
      before,
      after,
      at,
    });
    // Answers with what setContact returned, the same value the audit holds, rather than the
    // request body.
    return after;
  });
  return { item };
}

/** PUT "/settings/poll". */
export async function setPollSettings(
  ctx: AppContext,
  actor: Actor,
  input: PollSettings,
): Promise<{ item: PollSettings }> {
  authorize(actor, 'settings');
  const value = checkPoll(input);
  const at = isoNow(ctx.now);
  // Same order as for contact; an error in any step, the audit included, undoes the new poll
  // settings.
  const item = await ctx.db.transaction().execute(async (trx) => {
    const before = await getPoll(trx);
    const after = await setPoll(trx, value);
    await recordAudit(trx, { actor, action: 'settings.poll', entity: 'settings', entityId: 'poll', before, after, at });
    return after;
  });
  return { item };
}

/** The poll and contact settings as the app gets them today. */
export async function currentSettings(
  ctx: AppContext,
  actor: Actor,
): Promise<{ poll: PollSettings; contact: ContactSettings }> {
  authorize(actor, 'settings');
  // Two separate reads outside a transaction, poll first, then contact.
  return { poll: await getPoll(ctx.db), contact: await getContact(ctx.db) };
}
