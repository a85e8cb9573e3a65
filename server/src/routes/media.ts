import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { recordId } from '../buying/validation';
import { offerPictureInfo } from '../db/offers';
import { purchaseByPhotoKey } from '../db/purchases';
import { notFound } from '../errors';
import { etagOf, PHOTO_KEY, vehicleSvg } from '../media/pictures';
import { mediaKey } from '../media/store';
import { adMediaRoutes } from './ad-media';

/** Offer photos are public and never change under their address (offer ids are never reused). */
const OFFER_CACHE = 'public, max-age=86400';
/** A purchase photo is fetched without credentials but belongs to one buyer: no shared cache keeps it. */
const PURCHASE_CACHE = 'private, max-age=86400';
/** A generated picture is an image, never a page: nothing in it may run or load. */
const SVG_POLICY = "default-src 'none'; style-src 'unsafe-inline'; sandbox";

function sendPicture(
  request: FastifyRequest,
  reply: FastifyReply,
  bytes: Buffer | string,
  kind: 'svg' | 'jpg',
  cache: string,
): FastifyReply {
  const etag = etagOf(bytes);
  reply.header('cache-control', cache).header('etag', etag).header('x-content-type-options', 'nosniff');
  if (kind === 'svg') reply.header('content-security-policy', SVG_POLICY);
  const match = request.headers['if-none-match'];
  if (match && match.split(',').some((tag) => tag.trim() === etag || tag.trim() === '*')) {
    return reply.code(304).send();
  }
  return reply.type(kind === 'svg' ? 'image/svg+xml; charset=utf-8' : 'image/jpeg').send(bytes);
}

/**
 * "/media/*": pictures. Offer photos ("/media/offers/{id}/{n}.svg|jpg") and purchase photos
 * ("/media/purchases/{key}.svg|jpg") are public. Every address is checked against its exact form and
 * looked up in the database before anything is read; a file name is never taken from the address. Any
 * other path answers 404 in JSON and never falls through to the web build. Photos of own ads, served
 * only to their owner, get their own route here with the sign-in guard.
 */
export async function mediaRoutes(app: FastifyInstance): Promise<void> {
  const { db, media } = app.ctx;

  app.get<{ Params: { id: string; file: string } }>('/offers/:id/:file', async (request, reply) => {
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
      return sendPicture(request, reply, svg, 'svg', OFFER_CACHE);
    }
    const bytes = await media.read(mediaKey.offerPhoto(offer.id, n));
    if (!bytes) throw notFound();
    return sendPicture(request, reply, bytes, 'jpg', OFFER_CACHE);
  });

  app.get<{ Params: { file: string } }>('/purchases/:file', async (request, reply) => {
    const file = /^([0-9a-f]{32})\.(svg|jpg)$/.exec(request.params.file);
    const purchase = file && PHOTO_KEY.test(file[1]) ? await purchaseByPhotoKey(db, file[1]) : undefined;
    if (!file || !purchase || !purchase.photo_key || purchase.photo_kind !== file[2]) throw notFound();
    if (purchase.photo_kind === 'svg') {
      const svg = vehicleSvg({ title: purchase.title, caption: String(purchase.year), seed: purchase.photo_key });
      return sendPicture(request, reply, svg, 'svg', PURCHASE_CACHE);
    }
    const bytes = await media.read(mediaKey.purchasePhoto(purchase.photo_key));
    if (!bytes) throw notFound();
    return sendPicture(request, reply, bytes, 'jpg', PURCHASE_CACHE);
  });

  await app.register(adMediaRoutes);

  app.get('/*', async () => {
    throw notFound();
  });
}
