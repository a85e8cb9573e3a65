import { adPhotoByKey } from '../db/ads';
import { notFound } from '../errors';
import { sendPicture, type PictureQuery } from '../media/reply';
import { widthQuery, type Sizer } from '../media/sizes';
import { mediaKey } from '../media/store';
import { AD_PHOTO_KEY, demoAdPhoto } from '../selling/photos';
import type { RoutesInstance } from '../validation';

/** An own-ad photo belongs to one user: no shared cache may keep it, and it varies with the token. */
const AD_PHOTO_CACHE = 'private, max-age=3600';

/**
 * "/media/ads/{key}.jpg": the photos of own ads, served only with the owner's bearer token. A missing or
 * expired token answers 401; a photo of another user's ad answers 404, like an unknown one. The key is
 * checked against its exact form and looked up before any file is read.
 */
export async function adMediaRoutes(app: RoutesInstance, { sizer }: { sizer: Sizer }): Promise<void> {
  const { db, media } = app.ctx;

  app.get<{ Params: { file: string }; Querystring: PictureQuery }>(
    '/ads/:file',
    { preHandler: [app.requireUser], schema: { querystring: widthQuery } },
    async (request, reply) => {
      const key = /^([0-9a-f]{32})\.jpg$/.exec(request.params.file)?.[1];
      const photo = key !== undefined && AD_PHOTO_KEY.test(key) ? await adPhotoByKey(db, key) : undefined;
      if (!photo || photo.user_id !== request.auth?.user.id) throw notFound();
      const bytes =
        photo.kind === 'demo'
          ? await demoAdPhoto(`${photo.code}:${photo.position}`)
          : await media.read(mediaKey.adPhoto(photo.key));
      if (!bytes) throw notFound();
      return sendPicture(request, reply, sizer, {
        bytes,
        kind: 'jpg',
        cacheControl: AD_PHOTO_CACHE,
        headers: { vary: 'Authorization' },
      });
    },
  );
}
