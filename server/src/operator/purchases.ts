/*
 * Lets an operator record a vehicle purchase for a user, move it to another status, and read a
 * user's purchases by e-mail. Both writes take the same path: authorize, check the body against
 * its schema, then run one transaction that writes the row, notifies the buyer and adds an audit
 * entry, so these are kept or dropped together. The notification and the audit entry are built
 * from the row the write returned, not from the request. The read authorizes too, but opens no
 * transaction.
 */
import type { FromSchema } from 'json-schema-to-ts';

import { BUYING_MESSAGES as M } from '../buying/messages';
import { composed, recordId } from '../validation';
import type { AppContext } from '../context';
import { recordAudit } from '../db/audit';
import { PURCHASE_STATUSES, type PurchaseRow, type PurchaseStatus } from '../db/buying-schema';
import type { Db } from '../db/database';
import { createNotification } from '../db/notifications';
import {
  createPurchase,
  listPurchases,
  lockedPurchase,
  purchaseRecord,
  updatePurchase,
  type PurchaseRecord,
} from '../db/purchases';
import { userByEmail } from '../db/users';
import { badRequest, notFound } from '../errors';
import { newPhotoKey, uploadedJpeg } from '../media/pictures';
import { mediaKey } from '../media/store';
import { authorize, type Actor } from './actor';
import { clean, isoNow, km, money, text, uf, year } from './fields';
import { bodyChecker } from './validate';

/** Body of POST "/purchases": the buyer's e-mail and the vehicle, an optional base64 JPEG photo and note. */
export const purchaseBody = {
  type: 'object',
  required: ['email', 'title', 'status', 'price', 'fipe', 'year', 'km', 'city', 'uf'],
  additionalProperties: false,
  properties: {
    email: text(320, 3),
    title: text(160),
    status: { type: 'string', enum: PURCHASE_STATUSES },
    price: money,
    fipe: money,
    year,
    km,
    city: text(80),
    uf,
    photo: { type: 'string', minLength: 1 },
    note: text(500, 0),
  },
} as const;

/** Body of PATCH "/purchases/{id}". */
export const purchaseChangeBody = {
  type: 'object',
  required: ['status'],
  additionalProperties: false,
  properties: { status: { type: 'string', enum: PURCHASE_STATUSES }, note: text(500, 0) },
} as const;

/**
 * Derived from the schemas, so the compile-time type and the run-time check change together. This
 * relies on their "as const": without it the required names and enum values would widen to plain
 * strings.
 */
export type PurchaseBody = FromSchema<typeof purchaseBody>;
export type PurchaseChange = FromSchema<typeof purchaseChangeBody>;

const checkPurchase = bodyChecker(purchaseBody);
const checkChange = bodyChecker(purchaseChangeBody);

/** The "compra" notification of each status: tone, title and body. */
export function purchaseNotice(
  status: PurchaseStatus,
  title: string,
  isNew: boolean,
): { tone: string; title: string; body: string } {
  // The two final statuses win over isNew: a purchase recorded directly as "concluida" is
  // announced as "Compra concluída", not "Compra registrada". Only the default branch tells a new
  // purchase from a moved one.
  switch (status) {
    case 'concluida':
      return {
        tone: 'success',
        title: 'Compra concluída',
        body: `A compra do ${title} foi concluída. Parabéns pelo novo veículo!`,
      };
    case 'cancelada':
      return {
        tone: 'warn',
        title: 'Compra cancelada',
        body: `A compra do ${title} foi cancelada. Fale com o suporte se tiver dúvidas.`,
      };
    default:
      return isNew
        ? {
            tone: 'info',
            title: 'Compra registrada',
            body: `Registramos a compra do ${title}. Acompanhe o andamento em Minhas Compras.`,
          }
        : { tone: 'info', title: 'Compra em andamento', body: `A compra do ${title} está em andamento.` };
  }
}

async function notifyPurchase(db: Db, row: PurchaseRow, isNew: boolean, at: string) {
  const notice = purchaseNotice(row.status, row.title, isNew);
  // The spread supplies tone, title and body, so the keys purchaseNotice returns must match what
  // createNotification takes.
  await createNotification(db, { userId: row.user_id, kind: 'compra', ref: String(row.id), ...notice, createdAt: at });
}

/** What the audit keeps of a purchase (the photo by its file key only). */
function purchaseFields(row: PurchaseRow) {
  // Fields are listed by hand and used for both the before and after snapshots; a new column stays
  // out of the audit until it is added here.
  return {
    userId: row.user_id,
    title: row.title,
    status: row.status,
    price: row.price,
    fipe: row.fipe,
    year: row.year,
    km: row.km,
    city: row.city,
    uf: row.uf,
    note: row.note,
    photoKey: row.photo_key,
  };
}

/** POST "/purchases": records a purchase for the user and notifies them ("compra"). */
export async function recordPurchase(
  ctx: AppContext,
  actor: Actor,
  input: PurchaseBody,
): Promise<{ item: PurchaseRecord }> {
  // Comes first, so a refused operator gets the same answer whatever the body or e-mail holds.
  authorize(actor, 'purchases');
  const b = checkPurchase(input);
  const user = await userByEmail(ctx.db, b.email);
  // The photo is decoded before the transaction opens: a bad one is refused with nothing written,
  // and no transaction waits on image work.
  let photoBytes: Buffer | null = null;
  if (b.photo !== undefined) {
    photoBytes = await uploadedJpeg(b.photo);
    if (!photoBytes) throw badRequest(M.invalidPhoto);
  }
  // One timestamp serves the row, the notification and the audit entry, so the three can be
  // matched by time.
  const at = isoNow(ctx.now);
  const row = await ctx.db.transaction().execute(async (trx) => {
    // The key is made before the insert because the row stores it; the file is written under the
    // same key further down.
    const key = photoBytes ? newPhotoKey() : null;
    const created = await createPurchase(trx, {
      userId: user.id,
      title: clean(b.title),
      status: b.status,
      price: b.price,
      fipe: b.fipe,
      year: b.year,
      km: b.km,
      city: clean(b.city),
      uf: b.uf,
      note: composed(b.note ?? '').trim(),
      photo: key ? { kind: 'jpg', key } : null,
      createdAt: at,
    });
    await notifyPurchase(trx, created, true, at);
    await recordAudit(trx, {
      actor,
      action: 'purchase.record',
      entity: 'purchase',
      entityId: created.id,
      before: null,
      after: purchaseFields(created),
      at,
    });
    // Last step inside the transaction: if the write fails, the error rolls back the row, the
    // notification and the audit entry, so no purchase is left pointing at a photo that was not
    // stored.
    if (key && photoBytes) await ctx.media.write(mediaKey.purchasePhoto(key), photoBytes);
    return created;
  });
  return { item: purchaseRecord(row) };
}

/** PATCH "/purchases/{id}": moves the status (and the note, when given) and notifies the buyer. */
export async function movePurchase(
  ctx: AppContext,
  actor: Actor,
  input: { id: string } & PurchaseChange,
): Promise<{ item: PurchaseRecord }> {
  authorize(actor, 'purchases');
  // The id is split off because the schema forbids additional properties and would refuse a body
  // that still held it.
  const { id: idText, ...body } = input;
  const b = checkChange(body);
  // An id that is not a valid record id gets the same 404 as a purchase that does not exist.
  const id = recordId(idText);
  if (id === null) throw notFound(M.purchaseNotFound);
  const at = isoNow(ctx.now);
  // An absent note stays undefined, which is different from an empty one: a note of only spaces is
  // trimmed to '' and passed on as a given value.
  const note = b.note === undefined ? undefined : composed(b.note).trim();
  const row = await ctx.db.transaction().execute(async (trx) => {
    // locked: a change made meanwhile by another server comes before or after this one, never inside it
    const before = await lockedPurchase(trx, id);
    // Returning undefined ends the transaction before anything is notified or audited; the 404 is
    // thrown once it is over.
    if (!before) return undefined;
    const changed = await updatePurchase(trx, id, { status: b.status, note }, at);
    if (!changed) return undefined;
    await notifyPurchase(trx, changed, false, at);
    await recordAudit(trx, {
      actor,
      action: 'purchase.move',
      entity: 'purchase',
      entityId: id,
      before: purchaseFields(before),
      after: purchaseFields(changed),
      at,
    });
    return changed;
  });
  if (!row) throw notFound(M.purchaseNotFound);
  return { item: purchaseRecord(row) };
}

/** A user found by e-mail and their purchases, the most recent first (404 when nobody has the e-mail). */
export async function purchasesOf(
  ctx: AppContext,
  actor: Actor,
  input: { email: string },
): Promise<{ user: { id: number; email: string; name: string }; items: PurchaseRecord[] }> {
  authorize(actor, 'purchases');
  // No body schema runs here, so the address is trimmed by hand. An unknown address rejects with
  // 404 before any purchase is listed.
  const user = await userByEmail(ctx.db, input.email.trim());
  // Only these three fields of the user are returned, so the rest of the record stays out of the
  // answer.
  return { user: { id: user.id, email: user.email, name: user.name }, items: await listPurchases(ctx.db, user.id) };
}
