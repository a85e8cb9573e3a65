import { recordId, type RoutesInstance } from '../validation';
import { offerPictureInfo } from '../db/offers';
import { purchaseByPhotoKey } from '../db/purchases';
import { notFound } from '../errors';
import { PHOTO_KEY, vehicleSvg } from '../media/pictures';
import { sendPicture, type PictureQuery } from '../media/reply';
import { createSizer, widthQuery } from '../media/sizes';
import { mediaKey } from '../media/store';
import { adMediaRoutes } from './ad-media';

/** Offer photos are public and never change under their address (offer ids are never reused). */
const OFFER_CACHE = 'public, max-age=86400';
/** A purchase photo is fetched without credentials but belongs to one buyer: no shared cache keeps it. */
const PURCHASE_CACHE = 'private, max-age=86400';

/**
 * "/media/*": pictures. Offer photos ("/media/offers/{id}/{n}.svg|jpg") and purchase photos
 * ("/media/purchases/{key}.svg|jpg") are public. Every address is checked against its exact form and
 * looked up in the database before anything is read; a file name is never taken from the address. Any
 * other path answers 404 in JSON and never falls through to the web build. Photos of own ads, served
 * only to their owner, get their own route here with the sign-in guard. Every photo may be asked for at
 * the width of its slot ("?w=320"); a width that is not a whole number of pixels answers 400.
 */
export async function mediaRoutes(app: RoutesInstance): Promise<void> {
  const { db, media } = app.ctx;
  const sizer = createSizer();
  const schema = { querystring: widthQuery };

  type Params<P> = { Params: P; Querystring: PictureQuery };

  app.get<Params<{ id: string; file: string }>>('/offers/:id/:file', { schema }, async (request, reply) => {
    const id = recordId(request.params.id);
    const file = /^([1-9])\.(svg|jpg)$/.exec(request.params.file);
    const offer = id !== null && file ? await offerPictureInfo(db, id) : undefined;
    if (!offer || !file) throw notFound();
    const n = Number(file[1]);
    if (n > offer.photo_count || file[2] !== offer.photo_kind) throw notFound();
    if (offer.photo_kind === 'svg') {
      const svg = vehicleSvg({
        title: offer.title,
        caption: `${offer.year} • Foto ${n} de ${offer.photo_count}`,
        seed: `${offer.brand}:${offer.id}:${n}`,
      });
      return sendPicture(request, reply, sizer, { bytes: svg, kind: 'svg', cacheControl: OFFER_CACHE });
    }
    const bytes = await media.read(mediaKey.offerPhoto(offer.id, n));
    if (!bytes) throw notFound();
    return sendPicture(request, reply, sizer, { bytes, kind: 'jpg', cacheControl: OFFER_CACHE });
  });

  app.get<Params<{ file: string }>>('/purchases/:file', { schema }, async (request, reply) => {
    const [, key, kind] = /^([0-9a-f]{32})\.(svg|jpg)$/.exec(request.params.file) ?? [];
    const purchase = key !== undefined && PHOTO_KEY.test(key) ? await purchaseByPhotoKey(db, key) : undefined;
    if (!purchase || !purchase.photo_key || purchase.photo_kind !== kind) throw notFound();
    if (purchase.photo_kind === 'svg') {
      const svg = vehicleSvg({ title: purchase.title, caption: String(purchase.year), seed: purchase.photo_key });
      return sendPicture(request, reply, sizer, { bytes: svg, kind: 'svg', cacheControl: PURCHASE_CACHE });
    }
    const bytes = await media.read(mediaKey.purchasePhoto(purchase.photo_key));
    if (!bytes) throw notFound();
    return sendPicture(request, reply, sizer, { bytes, kind: 'jpg', cacheControl: PURCHASE_CACHE });
  });

  await app.register(adMediaRoutes, { sizer });

  app.get('/*', async () => {
    throw notFound();
  });
}
