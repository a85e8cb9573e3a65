import type { FastifyRequest } from 'fastify';
import type { FromSchema } from 'json-schema-to-ts';

import { validationFailure, type RoutesInstance } from '../validation';
import { VEHICLE_TYPES, type VehicleType } from '../db/ads-schema';
import type { Db } from '../db/database';
import { searchCatalogue } from '../db/fipe-search';
import { brandExists, fipeBrands, fipeModels, fipePrice, fipeVehicle, fipeYears, modelExists } from '../db/fipe';
import { badRequest, notFound } from '../errors';
import { typedWords } from '../fipe/search-words';
import { YEAR_CODE } from '../selling/ad-rules';
import { SELLING_MESSAGES as M } from '../selling/messages';

const param = { type: 'string', maxLength: 20 } as const;
const querystring = {
  type: 'object',
  properties: { type: param, brand: param, model: param, year: param },
} as const;
type CatalogueQuery = FromSchema<typeof querystring>;

const QUERY_ERRORS = { type: M.invalidType, brand: M.invalidBrand, model: M.invalidModel, year: M.invalidYear };

const CODE = /^[1-9][0-9]{0,8}$/;

/** The name search: what was typed (at most 60 characters and 8 words) and how many suggestions (1 to 20). */
export const SEARCH_LIMITS = { text: 60, words: 8, defaultLimit: 10, maxLimit: 20 } as const;

const searchQuerystring = {
  type: 'object',
  properties: { type: param, q: { type: 'string', maxLength: SEARCH_LIMITS.text }, limit: param },
} as const;

const SEARCH_ERRORS = { type: M.invalidType, q: M.searchTooLong, limit: M.searchLimit };

/**
 * Reads the query in the catalogue's order (type, brand, model, year) as far as `upTo`: a malformed value
 * answers 400, an unknown brand or model 404.
 */
async function checked(
  db: Db,
  request: FastifyRequest<{ Querystring: CatalogueQuery }>,
  upTo: 'type' | 'brand' | 'model',
) {
  const failure = validationFailure(request, QUERY_ERRORS, M.invalidType);
  if (failure) throw failure;
  const q = request.query;
  if (!VEHICLE_TYPES.includes(q.type as VehicleType)) throw badRequest(M.invalidType);
  const type = q.type as VehicleType;
  if (upTo === 'type') return { type, brand: 0, model: 0 };
  if (!q.brand || !CODE.test(q.brand)) throw badRequest(M.invalidBrand);
  const brand = Number(q.brand);
  if (upTo === 'brand') {
    if (!(await brandExists(db, type, brand))) throw notFound(M.brandNotFound);
    return { type, brand, model: 0 };
  }
  if (!q.model || !CODE.test(q.model)) throw badRequest(M.invalidModel);
  const model = Number(q.model);
  if (!(await modelExists(db, type, brand, model))) {
    throw notFound((await brandExists(db, type, brand)) ? M.modelNotFound : M.brandNotFound);
  }
  return { type, brand, model };
}

/**
 * The FIPE catalogue of the ad wizard: GET "/ads/fipe/brands|models|years|price". The lists are the JSON
 * arrays themselves, each entry `code` and `name`; the price is one record.
 */
export async function fipeRoutes(app: RoutesInstance): Promise<void> {
  const { db } = app.ctx;
  const options = {
    preHandler: [app.requireUser, app.requireTermsAccepted],
    schema: { querystring },
    attachValidation: true,
  };

  // Brands and models whose names hold every typed word at the start of one of their words, for the
  // offers' search by name: { items: [{ brand, model }] }, model null for a brand.
  app.get('/fipe/search', { ...options, schema: { querystring: searchQuerystring } }, async (request) => {
    const failure = validationFailure(request, SEARCH_ERRORS, M.searchText);
    if (failure) throw failure;
    const { type, q, limit } = request.query;
    if (!VEHICLE_TYPES.includes(type as VehicleType)) throw badRequest(M.invalidType);
    const typed = typedWords(q ?? '');
    if (typed.length === 0) throw badRequest(M.searchText);
    if (typed.length > SEARCH_LIMITS.words) throw badRequest(M.searchTooLong);
    let count: number = SEARCH_LIMITS.defaultLimit;
    if (limit !== undefined) {
      count = /^[1-9][0-9]?$/.test(limit) ? Number(limit) : 0;
      if (count < 1 || count > SEARCH_LIMITS.maxLimit) throw badRequest(M.searchLimit);
    }
    return { items: await searchCatalogue(db, type as VehicleType, typed, count) };
  });

  app.get('/ads/fipe/brands', options, async (request) => {
    const { type } = await checked(db, request, 'type');
    return fipeBrands(db, type);
  });

  app.get('/ads/fipe/models', options, async (request) => {
    const { type, brand } = await checked(db, request, 'brand');
    return fipeModels(db, type, brand);
  });

  app.get('/ads/fipe/years', options, async (request) => {
    const { type, brand, model } = await checked(db, request, 'model');
    return fipeYears(db, type, brand, model);
  });

  app.get('/ads/fipe/price', options, async (request) => {
    const { type, brand, model } = await checked(db, request, 'model');
    const year = request.query.year;
    if (!year || !YEAR_CODE.test(year)) throw badRequest(M.invalidYear);
    const vehicle = await fipeVehicle(db, type, brand, model, year);
    if (!vehicle) throw notFound(M.yearNotFound);
    return fipePrice(vehicle);
  });
}
