import type { FastifyReply, FastifyRequest } from 'fastify';
import type { FromSchema } from 'json-schema-to-ts';

import { validationFailure, type RoutesInstance } from '../validation';
import type { AppContext } from '../context';
import { AD_FLAGS, insertNewAd, listAdOptions, listOwnAds, ownAd, ownAdWithPhotos, plateCandidates } from '../db/ads';
import type { AdRow } from '../db/ads-schema';
import type { UserRow } from '../db/schema';
import { fipeVehicle } from '../db/fipe';
import { parseExtras } from '../db/offers';
import { badRequest, conflict, MESSAGES, notFound } from '../errors';
import { signedIn } from '../guards';
import { createDailyQuota } from '../security/quotas';
import {
  answersOf,
  armoredOf,
  askingPriceOf,
  cityOf,
  conditionOf,
  consentOf,
  descriptionOf,
  extrasOf,
  kmOf,
  photoOf,
  plateOf,
  repairsOf,
  sellerNameOf,
  sellerPhoneOf,
  ufOf,
  vehicleCodes,
} from '../selling/ad-rules';
import { AD_CODE } from '../selling/ad-text';
import { SELLING_MESSAGES as M } from '../selling/messages';
import { removeAdPhotos, writeAdPhotos } from '../selling/photos';
import { removeOfferPhotos } from '../selling/listing';
import { deleteOwnAd, resubmitAd, submittedAd, submittedPhotos } from '../selling/own-ads';

const text = (max: number) => ({ type: 'string', maxLength: max }) as const;
const code = { anyOf: [text(12), { type: 'integer' }] } as const;
const flag = { anyOf: [text(5), { type: 'boolean' }] } as const;
const answers = { type: 'object', maxProperties: 60, additionalProperties: text(5) } as const;
/** The seller's texts and answers, the same in a submission and in an edit. */
const sellerTexts = {
  city: text(400),
  uf: text(4),
  description: text(6000),
  repairs: text(3000),
  extras: answers,
  sellerName: text(400),
  sellerPhone: text(40),
} as const;

const schemas = {
  plate: {
    body: { type: 'object', additionalProperties: false, properties: { plate: text(20) } },
  },
  submission: {
    body: {
      type: 'object',
      additionalProperties: false,
      properties: {
        plate: text(20),
        mode: text(20),
        type: text(20),
        brand: code,
        model: code,
        yearCode: text(12),
        askingPrice: { anyOf: [text(20), { type: 'integer' }] },
        km: { anyOf: [text(20), { type: 'integer' }] },
        condition: text(20),
        armored: flag,
        ...sellerTexts,
        consent: flag,
        photo1: { type: 'string' },
        photo2: { type: 'string' },
      },
    },
  },
  update: {
    body: {
      type: 'object',
      additionalProperties: false,
      properties: {
        condition: text(20),
        armored: { type: 'boolean' },
        askingPrice: { type: 'number' },
        km: { type: 'number' },
        ...sellerTexts,
      },
    },
  },
} as const;

/** The text of a body field that does not even have the right type (or is far too long). */
const FIELD_ERRORS: Record<string, string> = {
  plate: M.invalidPlate,
  type: M.vehicleNotFound,
  brand: M.vehicleNotFound,
  model: M.vehicleNotFound,
  yearCode: M.vehicleNotFound,
  askingPrice: M.noAskingPrice,
  km: M.noKm,
  condition: M.invalidCondition,
  city: M.longCity,
  uf: M.noUf,
  description: M.longDescription,
  repairs: M.longRepairs,
  extras: M.invalidExtras,
  sellerName: M.longName,
  sellerPhone: M.invalidPhone,
  consent: M.noConsent,
  photo1: M.missingPhotos,
  photo2: M.missingPhotos,
};

/** The bodies as their schemas let them through. */
type Submission = FromSchema<typeof schemas.submission.body>;
/** The body of an edit as its schema lets it through (the app sends the shared seller values). */
export type Update = FromSchema<typeof schemas.update.body>;

/** Where the evaluation talk on WhatsApp starts for an ad (under the server root). */
export const whatsappPath = (adCode: string) => `/go/whatsapp?code=${encodeURIComponent(adCode)}`;

function checkBody(request: FastifyRequest): void {
  const failure = validationFailure(request, FIELD_ERRORS, MESSAGES.invalidInput);
  if (failure) throw failure;
}

/** The caller's ad by the code in the path; 404 for a malformed code, an unknown one or another user's. */
async function callersAd(ctx: AppContext, request: FastifyRequest<{ Params: { id: string } }>): Promise<AdRow> {
  const { user } = signedIn(request);
  const row = AD_CODE.test(request.params.id) ? await ownAd(ctx.db, user.id, request.params.id) : undefined;
  if (!row) throw notFound(M.adNotFound);
  return row;
}

/**
 * The seller's side of the app API: the ad options, the plate lookup, the submission with its two photos,
 * and the user's own ads (list, detail, edit, delete). Every endpoint is signed in; another user's ad
 * answers 404 as if it did not exist.
 */
export async function adsRoutes(app: RoutesInstance): Promise<void> {
  const { ctx } = app;
  const { db } = ctx;
  const guards = { preHandler: [app.requireUser, app.requireTermsAccepted] };
  const isoNow = () => new Date(ctx.now()).toISOString();
  const quotas = {
    ads: createDailyQuota('ads', ctx.throttleStore),
    photos: createDailyQuota('photos', ctx.throttleStore),
  };

  app.get('/ads/options', guards, async () => ({ options: await listAdOptions(db) }));

  app.post('/ads/plate', { ...guards, schema: schemas.plate, attachValidation: true }, async (request) => {
    checkBody(request);
    const plate = plateOf(request.body?.plate);
    return { plate, candidates: (await plateCandidates(db, plate)) ?? [] };
  });

  // The session is checked before the (large) body is read: an anonymous upload is refused at once.
  app.post(
    '/ads',
    {
      onRequest: app.requireUser,
      preHandler: app.requireTermsAccepted,
      schema: schemas.submission,
      attachValidation: true,
    },
    async (request, reply) => {
      checkBody(request);
      const { user } = signedIn(request);
      // every submission counts against the daily quota of ads before its photos are decoded; a refused one
      // gives its share back
      await quotas.ads.take(user.id);
      try {
        return await submit(request, reply, user);
      } catch (err) {
        await quotas.ads.giveBack(user.id);
        throw err;
      }
    },
  );

  const submit = async (
    request: FastifyRequest<{ Body: Submission | undefined }>,
    reply: FastifyReply,
    user: UserRow,
  ): Promise<FastifyReply> => {
    const b = request.body ?? {};

    // the wizard's order: plate, vehicle, values and details, photos, contact
    const plate = plateOf(b.plate);
    const codes = vehicleCodes(b);
    const vehicle = await fipeVehicle(db, codes.type, codes.brand, codes.model, codes.yearCode);
    if (!vehicle) throw badRequest(M.vehicleNotFound);
    if (vehicle.year === 32000) throw badRequest(M.zeroKmYear);
    const condition = conditionOf(b.condition ?? 'seminovo');
    const askingPrice = askingPriceOf(b.askingPrice, vehicle.price);
    const km = kmOf(b.km);
    const city = cityOf(b.city);
    const uf = ufOf(b.uf);
    const description = descriptionOf(b.description);
    const repairs = repairsOf(b.repairs);
    const extras = extrasOf(b.extras, await listAdOptions(db));
    if (!b.photo1 || !b.photo2) throw badRequest(M.missingPhotos);
    const photos = [await photoOf(b.photo1, 1), await photoOf(b.photo2, 2)];
    const sellerName = sellerNameOf(b.sellerName);
    const sellerPhone = sellerPhoneOf(b.sellerPhone);
    consentOf(b.consent);

    // the stored bytes count against the daily quota of photos before they are written
    const photoBytes = photos.reduce((sum, p) => sum + p.bytes.length, 0);
    await quotas.photos.take(user.id, photoBytes);
    let keys: string[];
    try {
      keys = await writeAdPhotos(
        ctx.media,
        photos.map((p) => p.bytes),
      );
    } catch (err) {
      await quotas.photos.giveBack(user.id, photoBytes);
      throw err;
    }
    try {
      const armored = armoredOf(b.armored);
      const values = {
        condition,
        armored,
        askingPrice,
        km,
        city,
        uf,
        description,
        repairs,
        extras,
        sellerName,
        sellerPhone,
      };
      const row = submittedAd({ userId: user.id, plate, codes, vehicle, values, at: isoNow() });
      const adCode = await insertNewAd(db, row, submittedPhotos(photos, keys));
      return reply.code(201).send({ id: adCode, whatsapp: whatsappPath(adCode) });
    } catch (err) {
      await removeAdPhotos(ctx.media, keys);
      await quotas.photos.giveBack(user.id, photoBytes);
      throw err;
    }
  };

  app.get('/ads', guards, async (request) => ({ items: await listOwnAds(db, signedIn(request).user.id) }));

  app.get<{ Params: { id: string } }>('/ads/:id', guards, async (request) => ({
    item: await ownAdWithPhotos(db, await callersAd(ctx, request)),
  }));

  app.patch<{ Params: { id: string }; Body: Update | undefined }>(
    '/ads/:id',
    { ...guards, schema: schemas.update, attachValidation: true },
    async (request) => {
      const ad = await callersAd(ctx, request);
      if (!AD_FLAGS[ad.status].editable) throw conflict(M.notEditable);
      checkBody(request);
      const b = request.body ?? {};
      const given = <T>(value: T | undefined, current: T) => (value === undefined ? current : value);

      // the edit screen's order; a field that is not sent keeps its value and is checked as it stands
      const condition = conditionOf(given(b.condition, ad.condition));
      const askingPrice = askingPriceOf(given(b.askingPrice, ad.asking_price), ad.fipe_price);
      const km = kmOf(given(b.km, ad.km));
      const city = cityOf(given(b.city, ad.city));
      const uf = ufOf(given(b.uf, ad.uf));
      const description = descriptionOf(given(b.description, ad.description));
      const repairs = repairsOf(given(b.repairs, ad.repairs));
      const extras = extrasOf(given(b.extras, answersOf(parseExtras(ad.extras))), await listAdOptions(db));
      const sellerName = sellerNameOf(given(b.sellerName, ad.seller_name));
      const sellerPhone = sellerPhoneOf(given(b.sellerPhone, ad.seller_phone));
      const armored = given(b.armored, ad.armored === 1);

      // an edited ad goes back to review and leaves the offers until it is approved again
      const { row, withdrawn } = await resubmitAd(
        db,
        ad,
        { condition, armored, askingPrice, km, city, uf, description, repairs, extras, sellerName, sellerPhone },
        isoNow(),
      );
      await removeOfferPhotos(ctx.media, withdrawn);
      return { item: await ownAdWithPhotos(db, row) };
    },
  );

  app.delete<{ Params: { id: string } }>('/ads/:id', guards, async (request) => {
    const ad = await callersAd(ctx, request);
    if (!AD_FLAGS[ad.status].deletable) throw conflict(M.notDeletable);
    const { files, withdrawn } = await deleteOwnAd(db, ad);
    await removeAdPhotos(ctx.media, files);
    await removeOfferPhotos(ctx.media, withdrawn);
    return { item: { id: ad.code } };
  });
}
