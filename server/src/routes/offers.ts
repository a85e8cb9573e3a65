/*
 * Registers the HTTP endpoints that read the offers catalogue and turns their text parameters into
 * typed filters for the database functions. For the list and the filter options, a JSON schema
 * checks the query, the guards run, the handler raises any schema failure, and filtersOf converts
 * the values and rejects inverted ranges. The handlers pass the signed-in user's id or the offers
 * version on to the database layer, which does the actual searching.
 */
import {
  DEFAULT_SORT,
  FILTERS_PARAMS,
  LIST_PARAMS,
  OFFER_PARAMS,
  paramSchemas,
  rangeProblem,
  type RangeProblem,
} from '@movira/rules/offers-query';
import { cleanPlate, isPlate } from '@movira/rules/plates';
import type { FromSchema } from 'json-schema-to-ts';

import { BUYING_MESSAGES as M } from '../buying/messages';
import { composed, recordId, validationFailure, type RoutesInstance } from '../validation';
import {
  filterOptions,
  findOfferByPlate,
  getOfferDetail,
  latestOffers,
  listOffers,
  PAGE_SIZE,
  recommendedOffers,
  type OfferFilters,
  type RangeKey,
} from '../db/offers';
import { offerFipeHistory } from '../db/fipe-history';
import { badRequest, notFound } from '../errors';
import { signedIn } from '../guards';

/**
 * `as const` keeps the literal values in the type, which FromSchema needs to derive the query's
 * type. The defaults are strings because query values arrive as text.
 */
const schemas = {
  list: {
    querystring: {
      type: 'object',
      required: ['tab'],
      additionalProperties: false,
      // the app's parameters, the page and the order filled in when absent
      properties: {
        ...paramSchemas(LIST_PARAMS),
        page: { ...OFFER_PARAMS.page, default: '1' },
        sort: { ...OFFER_PARAMS.sort, default: DEFAULT_SORT },
      },
    },
  },
  filters: {
    querystring: {
      type: 'object',
      required: ['tab'],
      additionalProperties: false,
      properties: paramSchemas(FILTERS_PARAMS),
    },
  },
  plate: {
    body: {
      type: 'object',
      required: ['plate'],
      additionalProperties: false,
      properties: { plate: { type: 'string', maxLength: 20 } },
    },
  },
} as const;

/**
 * Parameters not named here fall back to the general filter message given at each call.
 */
const QUERY_ERRORS = { tab: M.invalidCategory, page: M.invalidPage, sort: M.invalidSort };

/** The list's query as its schema lets it through (the page and the order filled in). */
type ListQuery = FromSchema<typeof schemas.list.querystring>;

/**
 * An empty value such as `brand=` means no filter. Other text passes through composed, so a letter
 * typed with a combining accent matches its single-character form.
 */
const given = (value: string | undefined) => (value === undefined || value === '' ? undefined : composed(value));
/**
 * The empty check has to come before Number, because Number('') is 0 and `kmMax=` would then limit
 * the list to 0 km. A real '0' is kept as 0.
 */
const whole = (value: string | undefined) => (value === undefined || value === '' ? undefined : Number(value));

const RANGE_ERRORS: Record<RangeProblem, string> = { price: M.invalidPriceRange, year: M.invalidYearRange };

/** The ranges of the query; a minimum above its maximum answers 400. */
function rangesOf(q: Partial<Record<RangeKey, string>>): Pick<OfferFilters, RangeKey> {
  const r = {
    priceMin: whole(q.priceMin),
    priceMax: whole(q.priceMax),
    kmMax: whole(q.kmMax),
    yearMin: whole(q.yearMin),
    yearMax: whole(q.yearMax),
  };
  // Runs on the converted numbers. priceMin=90000 with priceMax=80000 yields the price problem,
  // whose message becomes the 400.
  const inverted = rangeProblem(r);
  if (inverted) throw badRequest(RANGE_ERRORS[inverted]);
  return r;
}

function filtersOf(q: Omit<ListQuery, 'page' | 'sort'>): OfferFilters {
  const year = given(q.year);
  // Armour has three outcomes: absent or empty leaves it unfiltered, '1' asks for armoured offers
  // and '0' for the others.
  const armored = given(q.armored);
  return {
    ...rangesOf(q),
    condition: q.tab,
    brand: given(q.brand),
    model: given(q.model),
    year: year === undefined ? undefined : Number(year),
    uf: given(q.uf),
    city: given(q.city),
    armored: armored === undefined ? undefined : armored === '1',
  };
}

/**
 * The offers catalogue: the browser's pages with their filters and counts, the plate search, the detail
 * and Home's feeds. Every endpoint is signed in, and every offer carries the caller's `favorite` mark.
 */
export async function offersRoutes(app: RoutesInstance): Promise<void> {
  const { db } = app.ctx;
  // The handlers run in this order, so a request without a session gets 401 before the terms are
  // looked at.
  const guards = { preHandler: [app.requireUser, app.requireTermsAccepted] };

  // Fastify validates before preHandler. attachValidation stores the failure on the request
  // instead of answering at once, so a signed-out caller gets 401 even with a bad query.
  app.get('/offers', { ...guards, schema: schemas.list, attachValidation: true }, async (request) => {
    const failure = validationFailure(request, QUERY_ERRORS, M.invalidFilter);
    if (failure) throw failure;
    const { user, offersVersion } = signedIn(request);
    const q = request.query;
    const { items, total } = await listOffers(db, filtersOf(q), q.sort, Number(q.page), user.id, offersVersion);
    return { items, total, pageSize: PAGE_SIZE };
  });

  app.get('/offers/filters', { ...guards, schema: schemas.filters, attachValidation: true }, async (request) => {
    const failure = validationFailure(request, QUERY_ERRORS, M.invalidFilter);
    if (failure) throw failure;
    const { condition, brand, model, uf, priceMin, priceMax, kmMax, yearMin, yearMax } = filtersOf(request.query);
    // Year, city and armour are left out, so they never narrow the options. This local `given`
    // hides the helper of the same name.
    const given = { condition, brand, model, uf, priceMin, priceMax, kmMax, yearMin, yearMax };
    return filterOptions(db, given, signedIn(request).offersVersion);
  });

  app.post('/offers/plate', { ...guards, schema: schemas.plate, attachValidation: true }, async (request) => {
    if (request.validationError) throw badRequest(M.invalidPlate);
    // Cleaning comes before the check, so 'mov-1r26' is accepted, and the search uses the cleaned
    // plate.
    const plate = cleanPlate(request.body.plate);
    if (!isPlate(plate)) throw badRequest(M.invalidPlate);
    return { item: await findOfferByPlate(db, plate, signedIn(request).user.id) };
  });

  app.get('/offers/latest', guards, async (request) => ({
    items: await latestOffers(db, signedIn(request).user.id),
  }));

  app.get('/offers/recommended', guards, async (request) => recommendedOffers(db, signedIn(request).user.id));

  // Fastify prefers fixed paths to parameters, so /offers/latest never lands here, whatever the
  // order of registration.
  app.get<{ Params: { id: string } }>('/offers/:id', guards, async (request) => {
    const id = recordId(request.params.id);
    const item = id === null ? null : await getOfferDetail(db, id, signedIn(request).user.id);
    if (!item) throw notFound(M.offerNotFound);
    // The FIPE price of the offer's vehicle over the last 12 months, when the catalogue knows it.
    const fipeHistory = await offerFipeHistory(db, item.id);
    // Without any history the field is omitted rather than sent as an empty list.
    return { item: fipeHistory.length > 0 ? { ...item, fipeHistory } : item };
  });
}
