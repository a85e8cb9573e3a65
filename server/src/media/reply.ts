import type { FromSchema } from 'json-schema-to-ts';
import type { FastifyReply, FastifyRequest } from 'fastify';

import { etagOf } from './pictures';
import { servedWidth, widthQuery, type Sizer, type StoredKind } from './sizes';

/** A generated picture is an image, never a page: nothing in it may run or load. */
const SVG_POLICY = "default-src 'none'; style-src 'unsafe-inline'; sandbox";

/** The query of a picture's address: `w`, the width of the slot in pixels, when the app asks for one. */
export type PictureQuery = FromSchema<typeof widthQuery>;

export interface PictureAnswer {
  /** The stored (or drawn) picture. */
  bytes: Buffer | string;
  kind: StoredKind;
  cacheControl: string;
  /** Headers the answer carries besides the usual ones (`Vary` for pictures that need a token). */
  headers?: Record<string, string>;
}

/**
 * Answers a picture, sized to the width asked for in `?w=` when one is (the next fixed width, see
 * ./sizes): with its ETag, 304 for a matching If-None-Match, and the caching the caller chose. A picture
 * that cannot be sized is answered as stored.
 */
export async function sendPicture(
  request: FastifyRequest<{ Querystring: PictureQuery }>,
  reply: FastifyReply,
  sizer: Sizer,
  { bytes, kind, cacheControl, headers = {} }: PictureAnswer,
): Promise<FastifyReply> {
  let body = bytes;
  let type: StoredKind = kind;
  let etag = etagOf(bytes);
  const width = request.query.w === undefined ? null : servedWidth(request.query.w);
  if (width !== null) {
    const sized = await sizer(etag, bytes, kind, width).catch(() => null);
    if (sized) {
      body = sized;
      type = 'jpg';
      etag = etagOf(sized);
    }
  }
  reply.header('cache-control', cacheControl).header('etag', etag).header('x-content-type-options', 'nosniff');
  for (const [name, value] of Object.entries(headers)) reply.header(name, value);
  if (type === 'svg') reply.header('content-security-policy', SVG_POLICY);
  const match = request.headers['if-none-match'];
  if (match && match.split(',').some((tag) => tag.trim() === etag || tag.trim() === '*')) {
    return reply.code(304).send();
  }
  return reply.type(type === 'svg' ? 'image/svg+xml; charset=utf-8' : 'image/jpeg').send(body);
}
