import type { FastifyInstance } from 'fastify';

import { composed } from '../buying/validation';
import { listOwnAds, ownAdWithPhotos, setPlateCandidates } from '../db/ads';
import { AD_STATUSES, VEHICLE_TYPES, type AdStatus, type VehicleType } from '../db/ads-schema';
import { userByEmail } from '../db/users';
import { badRequest, notFound } from '../errors';
import { plateOf } from '../selling/ad-rules';
import { AD_CODE } from '../selling/ad-text';
import { SELLING_MESSAGES as M } from '../selling/messages';
import { reviewAd } from '../selling/review';

const text = (max: number, min = 0) => ({ type: 'string', minLength: min, maxLength: max }) as const;
const code = { anyOf: [text(12), { type: 'integer', minimum: 0 }] } as const;

const schemas = {
  ads: {
    querystring: { type: 'object', required: ['email'], properties: { email: text(320, 3) } },
  },
  review: {
    body: {
      type: 'object',
      required: ['status'],
      additionalProperties: false,
      properties: {
        status: { type: 'string', enum: AD_STATUSES },
        rejectReason: { anyOf: [text(2000), { type: 'null' }] },
        igPermalink: { anyOf: [text(500), { type: 'null' }] },
      },
    },
  },
  plates: {
    body: {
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
    },
  },
} as const;

interface ReviewBody {
  status: AdStatus;
  rejectReason?: string | null;
  igPermalink?: string | null;
}

interface CandidateBody {
  type?: VehicleType;
  brandCode?: string | number;
  modelCode?: string | number;
  year: number | string;
  fuel?: string;
  model: string;
  fipeCode?: string;
}

/** An Instagram post address: empty (no post), or an https address. */
function permalinkOf(value: string): string {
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

/**
 * Operator verbs of the selling side: a user's ads, the review of an ad (which notifies its owner and lists
 * an approved or published ad among the offers) and the plate table of the vehicle lookup.
 */
export async function adsOperatorRoutes(app: FastifyInstance): Promise<void> {
  const { ctx } = app;

  app.get<{ Querystring: { email: string } }>('/ads', { schema: schemas.ads }, async (request) => {
    const user = await userByEmail(ctx.db, request.query.email);
    return { items: await listOwnAds(ctx.db, user.id) };
  });

  app.post<{ Params: { id: string }; Body: ReviewBody }>(
    '/ads/:id/review',
    { schema: schemas.review },
    async (request) => {
      if (!AD_CODE.test(request.params.id)) throw notFound(M.adNotFound);
      const b = request.body;
      const reason = composed(b.rejectReason ?? '').trim();
      if (reason.length > 500) throw badRequest(M.longReason);
      const igPermalink =
        b.igPermalink === undefined || b.igPermalink === null ? undefined : permalinkOf(b.igPermalink);
      const row = await reviewAd(ctx, request.params.id, { status: b.status, rejectReason: reason, igPermalink });
      return { item: await ownAdWithPhotos(ctx.db, row) };
    },
  );

  app.post<{ Body: { plate: string; candidates: CandidateBody[] } }>(
    '/plates',
    { schema: schemas.plates },
    async (request) => {
      const plate = plateOf(request.body.plate);
      const candidates = request.body.candidates.map((c) => ({
        ...(c.type !== undefined ? { type: c.type } : {}),
        ...(c.brandCode !== undefined ? { brandCode: String(c.brandCode) } : {}),
        ...(c.modelCode !== undefined ? { modelCode: String(c.modelCode) } : {}),
        year: Number(c.year),
        fuel: composed(c.fuel ?? '').trim(),
        model: composed(c.model).trim(),
        ...(c.fipeCode !== undefined ? { fipeCode: c.fipeCode.trim() } : {}),
      }));
      await setPlateCandidates(ctx.db, plate, candidates, new Date(ctx.now()).toISOString());
      return { item: { plate, candidates } };
    },
  );
}
