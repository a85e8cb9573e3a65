/*
 * Checks the price history that the offer detail attaches when the offer can be matched to a
 * catalogue vehicle. Each test finds a suitable row with its own database query instead of a fixed
 * id, then fetches that offer over HTTP and compares the two. The tests only read, so they share
 * one server and one session; the last starts a second server without demo data.
 */
import type { FastifyInstance } from 'fastify';

import { asUser } from '../test/buying';
import { login, testApp } from '../test/helpers';

let app: FastifyInstance;
let token: string;

beforeAll(async () => {
  ({ app } = await testApp());
  token = (await login(app)).accessToken;
});
afterAll(() => app.close());

/**
 * Asserting the status here makes a failed request show up as such, and not as a missing history.
 */
const detail = async (id: number) => {
  const res = await asUser(app, token, { method: 'GET', url: `/offers/${id}` });
  expect(res.statusCode).toBe(200);
  return res.json().item as { fipeHistory?: { month: string; price: number }[] };
};

/** A seeded offer whose brand, model and year are a catalogue vehicle, with that vehicle's current price. */
async function catalogueOffer() {
  // Brand and model are matched by name and the year by number, with the vehicle type carried
  // through each join so that equal codes of another type do not match. Offers that come from an
  // ad are left out, as they follow the ad's codes. One model and year can exist with several
  // fuels, so the sort takes the lowest fuel code and makes the choice repeatable.
  return app.ctx.db
    .selectFrom('offers')
    .innerJoin('fipe_brands', 'fipe_brands.name', 'offers.brand')
    .innerJoin('fipe_models', (j) =>
      j
        .onRef('fipe_models.type', '=', 'fipe_brands.type')
        .onRef('fipe_models.brand_code', '=', 'fipe_brands.code')
        .onRef('fipe_models.name', '=', 'offers.model'),
    )
    .innerJoin('fipe_years', (j) =>
      j
        .onRef('fipe_years.type', '=', 'fipe_models.type')
        .onRef('fipe_years.brand_code', '=', 'fipe_models.brand_code')
        .onRef('fipe_years.model_code', '=', 'fipe_models.code')
        .onRef('fipe_years.year', '=', 'offers.year'),
    )
    .leftJoin('ads', 'ads.offer_id', 'offers.id')
    .where('ads.id', 'is', null)
    .where('offers.condition', '=', 'seminovo')
    .select(['offers.id', 'fipe_years.price', 'fipe_years.fuel_code'])
    .orderBy('offers.id')
    .orderBy('fipe_years.fuel_code')
    .executeTakeFirstOrThrow();
}

describe('GET /offers/{id} with the FIPE history', () => {
  test('an offer of a catalogue vehicle carries its last 12 months, oldest first, ending at the current price', async () => {
    const offer = await catalogueOffer();
    const { fipeHistory } = await detail(offer.id);
    expect(fipeHistory).toHaveLength(12);
    // The months are written out, so the list has to move along when the catalogue's latest month
    // changes.
    expect(fipeHistory!.map((m) => m.month)).toEqual([
      '2026-01',
      '2026-02',
      '2026-03',
      '2026-04',
      '2026-05',
      '2026-06',
      '2026-07',
      '2026-08',
      '2026-09',
      '2026-10',
      '2026-11',
      '2026-12',
    ]);
    expect(fipeHistory![11]!.price).toBe(offer.price);
    expect(fipeHistory!.every((m) => Number.isInteger(m.price) && m.price > 0)).toBe(true);
  });

  // The ad stores the codes of the vehicle, so the join uses them directly; the year code picks
  // one entry where name and year might fit several fuels.
  test('an offer listed from an ad follows the catalogue vehicle the seller chose', async () => {
    const ad = await app.ctx.db
      .selectFrom('ads')
      .innerJoin('fipe_years', (j) =>
        j
          .onRef('fipe_years.type', '=', 'ads.type')
          .onRef('fipe_years.brand_code', '=', 'ads.brand_code')
          .onRef('fipe_years.model_code', '=', 'ads.model_code')
          .onRef('fipe_years.code', '=', 'ads.year_code'),
      )
      .where('ads.offer_id', 'is not', null)
      .select(['ads.offer_id', 'fipe_years.price'])
      .executeTakeFirstOrThrow();
    const { fipeHistory } = await detail(ad.offer_id!);
    expect(fipeHistory).toHaveLength(12);
    expect(fipeHistory![11]!.price).toBe(ad.price);
  });

  test('an offer of a vehicle the catalogue lacks has no history field', async () => {
    // A left join that keeps only rows without a partner finds offers whose brand name is not in
    // the catalogue.
    const offer = await app.ctx.db
      .selectFrom('offers')
      .leftJoin('fipe_brands', 'fipe_brands.name', 'offers.brand')
      .leftJoin('ads', 'ads.offer_id', 'offers.id')
      .where('fipe_brands.code', 'is', null)
      .where('ads.id', 'is', null)
      .select('offers.id')
      .executeTakeFirstOrThrow();
    const item = await detail(offer.id);
    // The field must be absent, not null or an empty list. The title check confirms that a real
    // offer was returned.
    expect(item).not.toHaveProperty('fipeHistory');
    expect(item).toHaveProperty('title');
  });

  test('a server started without demo data keeps the catalogue with its history', async () => {
    const { app: bare } = await testApp({ seed: 'none' });
    try {
      const { n } = await bare.ctx.db
        .selectFrom('fipe_history')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .executeTakeFirstOrThrow();
      const { y } = await bare.ctx.db
        .selectFrom('fipe_years')
        .select((eb) => eb.fn.countAll<number>().as('y'))
        .executeTakeFirstOrThrow();
      // Expects 24 months of history per vehicle year, so 100 year rows would need 2400 history
      // rows. The offer detail shows the last 12 of them.
      expect(Number(n)).toBe(Number(y) * 24);
    } finally {
      await bare.close();
    }
  });
});
