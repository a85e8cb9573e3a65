/*
 * Carries out the operator's work on ads and on plate lookups. Each exported operation authorizes
 * the actor before it looks at the input or reads the database. The JSON schemas serve twice, as
 * the run-time check of the input and as the source of the body types, and checked values are then
 * normalised before they are used. Both writes leave an audit entry holding the state before and
 * after: the plate write opens its own transaction for it, while the review passes a callback to
 * applyReview.
 */
import type { FromSchema } from 'json-schema-to-ts';

import { composed } from '../validation';
import type { AppContext } from '../context';
import { recordAudit } from '../db/audit';
import {
  adForReview,
  listOwnAds,
  pendingAds,
  plateCandidates,
  setPlateCandidates,
  ownAdWithPhotos,
  type OwnAd,
  type PendingAd,
  type ReviewedAd,
} from '../db/ads';
import { AD_STATUSES, VEHICLE_TYPES, type AdRow } from '../db/ads-schema';
import { userByEmail } from '../db/users';
import { badRequest, notFound } from '../errors';
import { plateOf } from '../selling/ad-rules';
import { AD_CODE } from '../selling/ad-text';
import { SELLING_MESSAGES as M } from '../selling/messages';
import { applyReview } from '../selling/review';
import { authorize, type Actor } from './actor';
import { bodyChecker, queryChecker } from './validate';

/**
 * The minimum defaults to 0, unlike the helper of the same name in fields.ts: text(500) accepts an
 * empty string, text(200, 1) refuses it.
 */
const text = (max: number, min = 0) => ({ type: 'string', minLength: min, maxLength: max }) as const;
/**
 * Either form is accepted because setPlates turns both into text: 21 and '21' end up the same.
 */
const code = { anyOf: [text(12), { type: 'integer', minimum: 0 }] } as const;

/** Query of GET "/ads": the user's e-mail. */
export const userAdsQuery = { type: 'object', required: ['email'], properties: { email: text(320, 3) } } as const;

/** Body of POST "/ads/{code}/review". */
export const reviewBody = {
  type: 'object',
  required: ['status'],
  additionalProperties: false,
  properties: {
    status: { type: 'string', enum: AD_STATUSES },
    rejectReason: { anyOf: [text(2000), { type: 'null' }] },
    igPermalink: { anyOf: [text(500), { type: 'null' }] },
  },
} as const;

/** Body of POST "/plates". */
export const platesBody = {
  type: 'object',
  required: ['plate', 'candidates'],
  additionalProperties: false,
  properties: {
    plate: text(20),
    candidates: {
      type: 'array',
      maxItems: 20,
      items: {
        type: 'object',
        required: ['model', 'year'],
        additionalProperties: false,
        properties: {
          type: { type: 'string', enum: VEHICLE_TYPES },
          brandCode: code,
          modelCode: code,
          year: {
            anyOf: [
              { type: 'integer', minimum: 1900, maximum: 2100 },
              { type: 'string', pattern: '^[0-9]{4}$' },
            ],
          },
          fuel: text(40),
          model: text(200, 1),
          fipeCode: text(20),
        },
      },
    },
  },
} as const;

/**
 * Derived from the schemas, so a field added or made optional there changes these types too.
 */
export type ReviewBody = FromSchema<typeof reviewBody>;
export type PlatesBody = FromSchema<typeof platesBody>;

const checkUserAds = queryChecker(userAdsQuery);
const checkReview = bodyChecker(reviewBody);
const checkPlates = bodyChecker(platesBody);

/** An Instagram post address: empty (no post), or an https address. */
function permalinkOf(value: string): string {
  // Spaces alone count as no post. Text that cannot be parsed makes URL throw and lands in the
  // empty catch, while another scheme such as http falls out of the try, so both reach the same
  // refusal below. The parsed form is returned rather than the typed one, which puts scheme and
  // host in lower case.
  const trimmed = value.trim();
  if (trimmed === '') return '';
  try {
    const url = new URL(trimmed);
    if (url.protocol === 'https:' && url.hostname !== '') return url.toString();
  } catch {
    // not an address
  }
  throw badRequest(M.invalidPermalink);
}

/** What the audit keeps of an ad's review. */
export function reviewFields(ad: AdRow) {
  // Used for the row before and the row after, so both sides of the audit entry carry the same
  // keys and can be compared.
  return { status: ad.status, rejectReason: ad.reject_reason, igPermalink: ad.ig_permalink, offerId: ad.offer_id };
}

/** GET "/ads?email=E": the user's own-ad records. */
export async function userAds(ctx: AppContext, actor: Actor, input: { email: string }): Promise<{ items: OwnAd[] }> {
  authorize(actor, 'ads');
  const { email } = checkUserAds(input);
  const user = await userByEmail(ctx.db, email);
  return { items: await listOwnAds(ctx.db, user.id) };
}

/**
 * POST "/ads/{code}/review": sets the review status (a reason is kept only with "rejected", an Instagram
 * post address only when https), lists an approved or published ad among the offers, notifies the owner.
 */
export async function reviewAd(
  ctx: AppContext,
  actor: Actor,
  input: { code: string } & ReviewBody,
): Promise<{ item: OwnAd }> {
  authorize(actor, 'ads');
  // The schema declares no code and allows no additional properties, so the code is taken out
  // before the body is checked.
  const { code: adCode, ...body } = input;
  const b = checkReview(body);
  // The type is tested first because a regular expression would turn a non-string into text and
  // might match it.
  if (typeof adCode !== 'string' || !AD_CODE.test(adCode)) throw notFound(M.adNotFound);
  // The limit of 500 applies to the composed, trimmed text, while the schema allows 2000
  // characters as sent. A reason of 300 accented letters, each sent as letter plus mark, arrives
  // as 600 characters and passes as 300. Absent and null both become an empty reason.
  const reason = composed(b.rejectReason ?? '').trim();
  if (reason.length > 500) throw badRequest(M.longReason);
  // Absent or null goes on as undefined and an empty address as '', which keeps "not given" apart
  // from "no post".
  const igPermalink = b.igPermalink === undefined || b.igPermalink === null ? undefined : permalinkOf(b.igPermalink);
  // The audit entry is written with the transaction and the time that applyReview hands to the
  // callback, not with a connection or clock reading of its own.
  const row = await applyReview(
    ctx,
    adCode,
    { status: b.status, rejectReason: reason, igPermalink },
    (trx, before, after, at) =>
      recordAudit(trx, {
        actor,
        action: 'ad.review',
        entity: 'ad',
        entityId: after.code,
        before: reviewFields(before),
        after: reviewFields(after),
        at,
      }),
  );
  return { item: await ownAdWithPhotos(ctx.db, row) };
}

/** POST "/plates": sets what the plate lookup answers for that plate. */
export async function setPlates(
  ctx: AppContext,
  actor: Actor,
  input: PlatesBody,
): Promise<{ item: { plate: string; candidates: unknown[] } }> {
  authorize(actor, 'plates');
  const b = checkPlates(input);
  // From here on this value, not the plate as typed, is looked up, stored, audited and returned.
  const plate = plateOf(b.plate);
  // Absent optional fields leave no key at all, except fuel, which becomes an empty string. A year
  // sent as '2018' becomes the number 2018.
  const candidates = b.candidates.map((c) => ({
    ...(c.type !== undefined ? { type: c.type } : {}),
    ...(c.brandCode !== undefined ? { brandCode: String(c.brandCode) } : {}),
    ...(c.modelCode !== undefined ? { modelCode: String(c.modelCode) } : {}),
    year: Number(c.year),
    fuel: composed(c.fuel ?? '').trim(),
    model: composed(c.model).trim(),
    ...(c.fipeCode !== undefined ? { fipeCode: c.fipeCode.trim() } : {}),
  }));
  const at = new Date(ctx.now()).toISOString();
  await ctx.db.transaction().execute(async (trx) => {
    // The old list must be read before it is replaced, or the audit would show the new one on both
    // sides. An error in any of the three steps rolls back the others.
    const before = await plateCandidates(trx, plate);
    await setPlateCandidates(trx, plate, candidates, at);
    await recordAudit(trx, {
      actor,
      action: 'plate.set',
      entity: 'plate',
      entityId: plate,
      before: before === null ? null : { candidates: before },
      after: { candidates },
      at,
    });
  });
  return { item: { plate, candidates } };
}

/** The review queue: pending ads, oldest first, with the seller's contact and the photos. */
export async function reviewQueue(
  ctx: AppContext,
  actor: Actor,
  input: { limit?: number; offset?: number } = {},
): Promise<PendingAd[]> {
  authorize(actor, 'ads');
  return pendingAds(ctx.db, input);
}

/** One ad as the reviewer sees it (any status), with the seller's contact and the photos; null when missing. */
export async function adToReview(ctx: AppContext, actor: Actor, input: { code: string }): Promise<ReviewedAd | null> {
  authorize(actor, 'ads');
  // A malformed code gives null like a missing ad, without a query, where reviewAd throws; an
  // actor without the area still gets an exception.
  if (typeof input.code !== 'string' || !AD_CODE.test(input.code)) return null;
  return adForReview(ctx.db, input.code);
}
