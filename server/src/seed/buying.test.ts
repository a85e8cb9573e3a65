/*
 * Checks the demo catalogue twice: as the array demoOffers() returns, and as the rows testApp()
 * seeds. The first suite builds the array once and its tests share it, so none of them may change
 * an offer. The second suite shares one app, opened before its tests and closed after them, and
 * reads the tables directly; the test of the empty seed opens and closes its own.
 */
import type { FastifyInstance } from 'fastify';

import { discountPercent } from '@movira/rules/discount';
import { isPlate } from '@movira/rules/plates';

import { UFS } from '../db/buying-schema';
import { PAGE_SIZE } from '../db/offers';
import { testApp } from '../test/helpers';
import { CAMPAIGN, DEMO_OFFER_COUNT, DEMO_PLATES, demoOffers } from './buying';
import { DEMO_NOTIFICATIONS } from './demo';

describe('the demo catalogue', () => {
  const offers = demoOffers();

  test('is the same every time', () => {
    expect(demoOffers()).toEqual(offers);
  });

  test('holds 600+ offers over the three categories, 15+ brands, every state and many cities', () => {
    expect(offers).toHaveLength(DEMO_OFFER_COUNT);
    expect(DEMO_OFFER_COUNT).toBeGreaterThanOrEqual(600);
    expect(new Set(offers.map((o) => o.brand)).size).toBeGreaterThanOrEqual(15);
    for (const condition of ['seminovo', 'zero', 'batido']) {
      const some = offers.filter((o) => o.condition === condition);
      // Comparing sets fails both on a state without an offer in this category and on a code
      // outside UFS.
      expect(new Set(some.map((o) => o.uf))).toEqual(new Set(UFS));
      expect(new Set(some.map((o) => o.city)).size).toBeGreaterThan(50);
      expect(some.some((o) => o.armored) && some.some((o) => !o.armored)).toBe(true);
    }
  });

  test('every offer lies below FIPE, with 2 to 5 photos, a version in its model and known extras', () => {
    for (const o of offers) {
      expect(o.asking).toBeLessThan(o.fipe);
      expect(o.photoCount).toBeGreaterThanOrEqual(2);
      expect(o.photoCount).toBeLessThanOrEqual(5);
      expect(o.model.split(' ').length).toBeGreaterThan(1);
      for (const e of o.extras) expect(Object.keys(e).sort()).toEqual(['id', 'label', 'value']);
    }
    // An offer without extras passes the inner loop above unchecked, so at least one must have
    // some.
    expect(offers.some((o) => o.extras.length > 0) && offers.some((o) => o.description === '')).toBe(true);
  });

  test('one zero-km model of an accented brand fills more than a page', () => {
    // demoOffers() turns every fifth zero-km offer (positions 0, 5, 10 and so on among the zero
    // km) into this model unless it is armoured, so the count depends on the catalogue's size and
    // seed.
    const campaign = offers.filter((o) => o.condition === 'zero' && o.model === CAMPAIGN.model);
    expect(campaign.length).toBeGreaterThan(PAGE_SIZE);
    expect(campaign.every((o) => o.brand === 'Citroën' && o.asking < o.fipe)).toBe(true);
  });

  test('zero km have no mileage and no plate; damaged ones always declare repairs; plates are unique', () => {
    for (const o of offers) {
      if (o.condition === 'zero') expect([o.km, o.plate, o.repairs]).toEqual([0, null, '']);
      else expect(isPlate(o.plate!)).toBe(true);
      if (o.condition === 'batido') expect(o.repairs).not.toBe('');
    }
    // Zero-km offers have a null plate; left in, the nulls would collapse into one set entry and
    // look like duplicates.
    const plates = offers.filter((o) => o.plate).map((o) => o.plate);
    expect(new Set(plates).size).toBe(plates.length);
    expect(plates).toEqual(expect.arrayContaining([DEMO_PLATES.mercosul, DEMO_PLATES.old]));
  });
});

describe('the demo database', () => {
  let app: FastifyInstance;
  beforeAll(async () => {
    ({ app } = await testApp());
  });
  afterAll(() => app.close());

  test("every demo notification about an offer or a purchase points at one that exists, and is the demo's", async () => {
    const { db } = app.ctx;
    const user = await db
      .selectFrom('users')
      .select('id')
      .where('email', '=', 'demo@movira.app')
      .executeTakeFirstOrThrow();
    // The other kinds refer to ads and tickets or have a null ref, so these two tables cannot
    // confirm them.
    for (const n of DEMO_NOTIFICATIONS.filter((x) => x.kind === 'alerta' || x.kind === 'compra')) {
      if (n.kind === 'alerta') {
        expect(
          await db.selectFrom('offers').select('id').where('id', '=', Number(n.ref)).executeTakeFirst(),
        ).toBeDefined();
      } else {
        const purchase = await db
          .selectFrom('purchases')
          .selectAll()
          .where('id', '=', Number(n.ref))
          .executeTakeFirstOrThrow();
        expect(purchase).toMatchObject({ user_id: user.id, status: 'concluida' });
      }
    }
  });

  test('every stored discount of the demo offers follows the discount rule, halves going upwards', async () => {
    const rows = await app.ctx.db.selectFrom('offers').select(['asking', 'fipe', 'discount']).execute();
    // Keeping the offending rows makes a failure print them. Offer 1 asks 139900 against 158743,
    // which is 11.87 % off: the rule gives 12, rounding down 11.
    expect(rows.filter((o) => o.discount !== discountPercent(o.asking, o.fipe))).toEqual([]);
    // the demo holds offers where rounding down would give one less, so the rule is really exercised
    expect(rows.some((o) => o.discount > Math.floor(((o.fipe - o.asking) * 100) / o.fipe))).toBe(true);
  });

  test('with MOVIRA_SEED=none there are no offers, favourites or purchases', async () => {
    const { app: bare } = await testApp({ seed: 'none' });
    for (const table of ['offers', 'favorites', 'purchases'] as const) {
      const { n } = await bare.ctx.db
        .selectFrom(table)
        .select((eb) => eb.fn.countAll().as('n'))
        .executeTakeFirstOrThrow();
      // The table name is in the pair only so that a failure shows which table was not empty.
      expect([table, Number(n)]).toEqual([table, 0]);
    }
    await bare.close();
  });
});
