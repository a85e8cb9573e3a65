import type { FastifyInstance } from 'fastify';

import { BUYING_MESSAGES as M } from '../buying/messages';
import { onOfferPublished } from '../buying/offer-published';
import { cleanPlate, isPlate } from '../buying/plates';
import { composed, recordId } from '../buying/validation';
import { CONDITIONS, PURCHASE_STATUSES, UFS, type Condition, type PurchaseStatus } from '../db/buying-schema';
import type { Db } from '../db/database';
import { createNotification } from '../db/notifications';
import { deleteOffer, insertOffer, plateTaken, type ExtraItem } from '../db/offers';
import { createPurchase, purchaseRecord, updatePurchase } from '../db/purchases';
import { userByEmail } from '../db/users';
import { badRequest, conflict, notFound } from '../errors';
import { newPhotoKey, uploadedJpeg } from '../media/pictures';
import { mediaKey } from '../media/store';

const text = (max: number, min = 1) => ({ type: 'string', minLength: min, maxLength: max }) as const;
const money = { type: 'integer', minimum: 1, maximum: 100_000_000 } as const;
const year = { type: 'integer', minimum: 1950, maximum: 2100 } as const;
const km = { type: 'number', minimum: 0, maximum: 10_000_000 } as const;
const uf = { type: 'string', enum: UFS } as const;

const schemas = {
  offer: {
    body: {
      type: 'object',
      required: [
        'title',
        'brand',
        'model',
        'year',
        'km',
        'condition',
        'armored',
        'city',
        'uf',
        'asking',
        'fipe',
        'fuel',
      ],
      additionalProperties: false,
      properties: {
        title: text(160),
        brand: text(60),
        model: text(120),
        year,
        km,
        condition: { type: 'string', enum: CONDITIONS },
        armored: { type: 'boolean' },
        city: text(80),
        uf,
        asking: money,
        fipe: money,
        fuel: text(40),
        fipeRef: text(60, 0),
        description: text(4000, 0),
        repairs: text(2000, 0),
        extras: {
          type: 'array',
          maxItems: 40,
          items: {
            type: 'object',
            required: ['id', 'label', 'value'],
            additionalProperties: false,
            properties: {
              id: { anyOf: [text(60), { type: 'integer' }] },
              label: text(120),
              value: { type: 'boolean' },
            },
          },
        },
        photos: { type: 'array', maxItems: 5, items: { type: 'string', minLength: 1 } },
        plate: { type: 'string', maxLength: 20 },
      },
    },
  },
  purchase: {
    body: {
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
    },
  },
  purchaseChange: {
    body: {
      type: 'object',
      required: ['status'],
      additionalProperties: false,
      properties: { status: { type: 'string', enum: PURCHASE_STATUSES }, note: text(500, 0) },
    },
  },
} as const;

interface OfferBody {
  title: string;
  brand: string;
  model: string;
  year: number;
  km: number;
  condition: Condition;
  armored: boolean;
  city: string;
  uf: string;
  asking: number;
  fipe: number;
  fuel: string;
  fipeRef?: string;
  description?: string;
  repairs?: string;
  extras?: { id: string | number; label: string; value: boolean }[];
  photos?: string[];
  plate?: string;
}

interface PurchaseBody {
  email: string;
  title: string;
  status: PurchaseStatus;
  price: number;
  fipe: number;
  year: number;
  km: number;
  city: string;
  uf: string;
  photo?: string;
  note?: string;
}

/** The "compra" notification of each status: tone, title and body. */
export function purchaseNotice(
  status: PurchaseStatus,
  title: string,
  isNew: boolean,
): { tone: string; title: string; body: string } {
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

async function notifyPurchase(
  db: Db,
  userId: number,
  purchaseId: number,
  notice: ReturnType<typeof purchaseNotice>,
  at: string,
) {
  await createNotification(db, { userId, kind: 'compra', ref: String(purchaseId), ...notice, createdAt: at });
}

async function jpegs(list: string[] | undefined): Promise<Buffer[]> {
  const out: Buffer[] = [];
  for (const photo of list ?? []) {
    const bytes = await uploadedJpeg(photo);
    if (!bytes) throw badRequest(M.invalidPhoto);
    out.push(bytes);
  }
  return out;
}

const clean = (value: string) => composed(value.trim());

/**
 * Operator verbs of the buying side: publish and withdraw offers (POST computes the discount; photos sent
 * as base64 JPEG are kept under the media folder, without them the offer gets generated pictures), record
 * purchases and change their status, each change notifying the buyer ("compra").
 */
export async function buyingOperatorRoutes(app: FastifyInstance): Promise<void> {
  const { ctx } = app;
  const isoNow = () => new Date(ctx.now()).toISOString();

  app.post<{ Body: OfferBody }>('/offers', { schema: schemas.offer }, async (request) => {
    const b = request.body;
    if (b.asking >= b.fipe) throw badRequest(M.askingNotBelowFipe);
    let plate: string | null = null;
    if (b.plate !== undefined && b.plate.trim() !== '') {
      plate = cleanPlate(b.plate);
      if (!isPlate(plate)) throw badRequest(M.invalidPlate);
      if (await plateTaken(ctx.db, plate)) throw conflict(M.plateTaken);
    }
    const photos = await jpegs(b.photos);
    const extras: ExtraItem[] = (b.extras ?? []).map((e) => ({ id: String(e.id), label: e.label, value: e.value }));

    const at = isoNow();
    // the new offer's id, for its photo folder should the transaction fail once the files are written
    let made: number | null = null;
    const id = await ctx.db
      .transaction()
      .execute(async (trx) => {
        const newId = await insertOffer(trx, {
          title: clean(b.title),
          brand: clean(b.brand),
          model: clean(b.model),
          year: b.year,
          km: b.km,
          condition: b.condition,
          armored: b.armored,
          city: clean(b.city),
          uf: b.uf,
          asking: b.asking,
          fipe: b.fipe,
          fuel: clean(b.fuel),
          fipeRef: clean(b.fipeRef ?? ''),
          description: composed(b.description ?? '').trim(),
          repairs: composed(b.repairs ?? '').trim(),
          extras,
          plate,
          photoCount: photos.length > 0 ? photos.length : 3,
          photoKind: photos.length > 0 ? 'jpg' : 'svg',
          publishedAt: at,
        });
        made = newId;
        for (const [i, bytes] of photos.entries()) await ctx.media.write(mediaKey.offerPhoto(newId, i + 1), bytes);
        await onOfferPublished(trx, newId, at);
        return newId;
      })
      .catch(async (err: unknown) => {
        if (made !== null) await ctx.media.removeGroup(mediaKey.offerPhotos(made));
        throw err;
      });
    return { item: { id } };
  });

  app.delete<{ Params: { id: string } }>('/offers/:id', async (request) => {
    const id = recordId(request.params.id);
    if (id === null || !(await deleteOffer(ctx.db, id))) throw notFound(M.offerNotFound);
    await ctx.media.removeGroup(mediaKey.offerPhotos(id));
    return { item: { id } };
  });

  app.post<{ Body: PurchaseBody }>('/purchases', { schema: schemas.purchase }, async (request) => {
    const b = request.body;
    const user = await userByEmail(ctx.db, b.email);
    let photoBytes: Buffer | null = null;
    if (b.photo !== undefined) {
      photoBytes = await uploadedJpeg(b.photo);
      if (!photoBytes) throw badRequest(M.invalidPhoto);
    }
    const at = isoNow();
    const row = await ctx.db.transaction().execute(async (trx) => {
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
      await notifyPurchase(trx, user.id, created.id, purchaseNotice(created.status, created.title, true), at);
      if (key && photoBytes) await ctx.media.write(mediaKey.purchasePhoto(key), photoBytes);
      return created;
    });
    return { item: purchaseRecord(row) };
  });

  app.patch<{ Params: { id: string }; Body: { status: PurchaseStatus; note?: string } }>(
    '/purchases/:id',
    { schema: schemas.purchaseChange },
    async (request) => {
      const id = recordId(request.params.id);
      if (id === null) throw notFound(M.purchaseNotFound);
      const at = isoNow();
      const note = request.body.note === undefined ? undefined : composed(request.body.note).trim();
      const row = await ctx.db.transaction().execute(async (trx) => {
        const changed = await updatePurchase(trx, id, { status: request.body.status, note }, at);
        if (changed) {
          const notice = purchaseNotice(changed.status, changed.title, false);
          await notifyPurchase(trx, changed.user_id, changed.id, notice, at);
        }
        return changed;
      });
      if (!row) throw notFound(M.purchaseNotFound);
      return { item: purchaseRecord(row) };
    },
  );
}
