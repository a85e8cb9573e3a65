import { cleanPlate, isPlate } from '@movira/rules/plates';
import type { FromSchema } from 'json-schema-to-ts';

import { BUYING_MESSAGES as M } from '../buying/messages';
import { onOfferPublished } from '../buying/offer-published';
import { composed, recordId } from '../validation';
import { VEHICLE_TYPES, type VehicleType } from '../db/ads-schema';
import { listAdOptions } from '../db/ads';
import { CONDITIONS } from '../db/buying-schema';
import type { AppContext } from '../context';
import { recordAudit } from '../db/audit';
import { isUniqueViolation } from '../db/dialect/errors';
import {
  deleteOffer,
  insertOffer,
  lockedOffer,
  plateTaken,
  searchOffers,
  type ExtraItem,
  type OfferSearchPage,
} from '../db/offers';
import {
  fipeBrands,
  fipeModels,
  fipePrice,
  fipeVehicle,
  fipeYears,
  type CatalogueEntry,
  type FipePrice,
} from '../db/fipe';
import { badRequest, conflict, notFound } from '../errors';
import { uploadedJpeg } from '../media/pictures';
import { mediaKey } from '../media/store';
import { authorize, type Actor } from './actor';
import { clean, isoNow, km, money, text, uf, year } from './fields';
import { bodyChecker } from './validate';

/** Body of POST "/offers": the offer's detail fields, photos as base64 JPEG. */
export const offerBody = {
  type: 'object',
  required: ['title', 'brand', 'model', 'year', 'km', 'condition', 'armored', 'city', 'uf', 'asking', 'fipe', 'fuel'],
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
} as const;

export type OfferBody = FromSchema<typeof offerBody>;

const checkOffer = bodyChecker(offerBody);

/** The uploaded photos as JPEG bytes; 400 when one is not a JPEG. */
export async function jpegs(list: string[] | undefined): Promise<Buffer[]> {
  const out: Buffer[] = [];
  for (const photo of list ?? []) {
    const bytes = await uploadedJpeg(photo);
    if (!bytes) throw badRequest(M.invalidPhoto);
    out.push(bytes);
  }
  return out;
}

/**
 * POST "/offers": publishes an offer (the discount computed; an asking price at or above FIPE refused;
 * photos sent as base64 JPEG kept under the media folder, without them generated pictures) and notifies
 * the owners of the alerts it matches. A plate already on an offer is refused (409), also when another
 * server publishes it at the same moment.
 */
export async function publishOffer(ctx: AppContext, actor: Actor, input: OfferBody): Promise<{ item: { id: number } }> {
  authorize(actor, 'offers');
  const b = checkOffer(input);
  if (b.asking >= b.fipe) throw badRequest(M.askingNotBelowFipe);
  let plate: string | null = null;
  if (b.plate !== undefined && b.plate.trim() !== '') {
    plate = cleanPlate(b.plate);
    if (!isPlate(plate)) throw badRequest(M.invalidPlate);
    if (await plateTaken(ctx.db, plate)) throw conflict(M.plateTaken);
  }
  const photos = await jpegs(b.photos);
  const extras: ExtraItem[] = (b.extras ?? []).map((e) => ({ id: String(e.id), label: e.label, value: e.value }));

  const at = isoNow(ctx.now);
  const offer = {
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
    photoKind: photos.length > 0 ? ('jpg' as const) : ('svg' as const),
    publishedAt: at,
  };
  // the new offer's id, for its photo folder should the transaction fail once the files are written
  let made: number | null = null;
  const id = await ctx.db
    .transaction()
    .execute(async (trx) => {
      // looked at again here: another publication of the plate may have landed since the check above
      if (plate !== null && (await plateTaken(trx, plate))) throw conflict(M.plateTaken);
      const newId = await insertOffer(trx, offer);
      made = newId;
      for (const [i, bytes] of photos.entries()) await ctx.media.write(mediaKey.offerPhoto(newId, i + 1), bytes);
      const { extras: _extras, description: _description, repairs: _repairs, ...fields } = offer;
      await recordAudit(trx, {
        actor,
        action: 'offer.publish',
        entity: 'offer',
        entityId: newId,
        before: null,
        after: fields,
        at,
      });
      await onOfferPublished(trx, newId, at);
      return newId;
    })
    .catch(async (err: unknown) => {
      if (made !== null) await ctx.media.removeGroup(mediaKey.offerPhotos(made));
      // on PostgreSQL two publications of one plate can both pass the look: the unique index refuses one
      if (plate !== null && isUniqueViolation(err)) throw conflict(M.plateTaken);
      throw err;
    });
  return { item: { id } };
}

/** DELETE "/offers/{id}": withdraws an offer (its photos go after the commit). */
export async function withdrawOffer(
  ctx: AppContext,
  actor: Actor,
  input: { id: string },
): Promise<{ item: { id: number } }> {
  authorize(actor, 'offers');
  const id = recordId(input.id);
  if (id === null) throw notFound(M.offerNotFound);
  const at = isoNow(ctx.now);
  await ctx.db.transaction().execute(async (trx) => {
    const before = await lockedOffer(trx, id);
    if (!before || !(await deleteOffer(trx, id))) throw notFound(M.offerNotFound);
    await recordAudit(trx, { actor, action: 'offer.withdraw', entity: 'offer', entityId: id, before, after: null, at });
  });
  await ctx.media.removeGroup(mediaKey.offerPhotos(id));
  return { item: { id } };
}

/** Offers found by plate, code (the offer's number, or the code of the ad it lists) or title; paged. */
export async function findOffers(
  ctx: AppContext,
  actor: Actor,
  input: { q: string; page?: number; size?: number },
): Promise<OfferSearchPage> {
  authorize(actor, 'offers');
  return searchOffers(ctx.db, input);
}

/** What the publication form has chosen of the FIPE catalogue so far (codes as sent, each may be absent). */
export interface CatalogueChoice {
  type?: string;
  brand?: string;
  model?: string;
  year?: string;
}

/** The catalogue's lists for a choice, as far as it is valid, and the FIPE price once a year is chosen. */
export interface CatalogueStep {
  type: VehicleType | null;
  brand: number | null;
  model: number | null;
  brands: CatalogueEntry[];
  models: CatalogueEntry[];
  years: CatalogueEntry[];
  vehicle: FipePrice | null;
}

const CODE = /^[1-9][0-9]{0,8}$/;
const YEAR = /^[0-9]{4,5}-[0-9]{1,2}$/;

/**
 * The FIPE catalogue step by step (type, brand, model, year) for publishing an offer: each list once the
 * step before it names an entry of the catalogue; a code that is malformed or not in the catalogue ends the
 * choice there. The price and reference month always come from here, never from the form.
 */
export async function offerCatalogue(ctx: AppContext, actor: Actor, input: CatalogueChoice): Promise<CatalogueStep> {
  authorize(actor, 'offers');
  const step: CatalogueStep = {
    type: null,
    brand: null,
    model: null,
    brands: [],
    models: [],
    years: [],
    vehicle: null,
  };
  if (!VEHICLE_TYPES.includes(input.type as VehicleType)) return step;
  step.type = input.type as VehicleType;
  step.brands = await fipeBrands(ctx.db, step.type);
  if (!input.brand || !CODE.test(input.brand) || !step.brands.some((b) => b.code === input.brand)) return step;
  step.brand = Number(input.brand);
  step.models = await fipeModels(ctx.db, step.type, step.brand);
  if (!input.model || !CODE.test(input.model) || !step.models.some((m) => m.code === input.model)) return step;
  step.model = Number(input.model);
  step.years = await fipeYears(ctx.db, step.type, step.brand, step.model);
  if (!input.year || !YEAR.test(input.year)) return step;
  const vehicle = await fipeVehicle(ctx.db, step.type, step.brand, step.model, input.year);
  step.vehicle = vehicle ? fipePrice(vehicle) : null;
  return step;
}

/** The optional items an offer can list (the ad options), for the publication form. */
export async function offerExtras(ctx: AppContext, actor: Actor): Promise<{ id: string; label: string }[]> {
  authorize(actor, 'offers');
  return (await listAdOptions(ctx.db)).map((o) => ({ id: o.id, label: o.label }));
}
