import type { Db } from '../db/database';
import { insertOffers, type NewOffer } from '../db/offers';
import { createPurchase, type NewPurchase } from '../db/purchases';
import { findUserByEmail } from '../db/users';
import type { Settings } from '../settings';
import { DEMO_EMAIL } from './demo';
import { generateOffers, prng } from './offer-catalogue';

export const DEMO_OFFER_COUNT = 720;

/**
 * Plates of the demo catalogue that POST "/offers/plate" finds: offer 1 (a used car) under the Mercosul form,
 * and the first used or damaged car older than 2019 under the old form.
 */
export const DEMO_PLATES = { mercosul: 'MOV1R26', old: 'KLM4321' } as const;

/** Offer 1, the one the demo alert notification opens: an armoured used SUV with every section filled. */
const FEATURED: Omit<NewOffer, 'publishedAt'> = {
  title: 'Toyota Corolla Cross XRE 2.0 Flex Aut.',
  brand: 'Toyota',
  model: 'COROLLA CROSS XRE 2.0 FLEX AUT.',
  year: 2023,
  km: 31200,
  condition: 'seminovo',
  armored: true,
  city: 'São Paulo',
  uf: 'SP',
  asking: 139900,
  fipe: 158743,
  fuel: 'Flex',
  fipeRef: 'dezembro de 2026',
  description:
    'Único dono, revisões feitas em concessionária e manual com chave reserva. ' +
    'Blindagem nível III-A com certificado do Exército. Pneus novos.',
  repairs: 'Pequeno risco no para-choque traseiro.',
  extras: [
    { id: 'unico_dono', label: 'Único dono', value: true },
    { id: 'manual_chave', label: 'Manual e chave reserva', value: true },
    { id: 'revisoes', label: 'Revisões em concessionária', value: true },
    { id: 'ipva_pago', label: 'IPVA pago', value: true },
    { id: 'laudo', label: 'Laudo cautelar aprovado', value: true },
    { id: 'leilao', label: 'Passagem por leilão', value: false },
  ],
  plate: DEMO_PLATES.mercosul,
  photoCount: 5,
  photoKind: 'svg',
};

/** The zero-km model of the launch campaign (more than one page of offers). */
export const CAMPAIGN = {
  title: 'Citroën Basalt Shine 1.0 Turbo CVT',
  brand: 'Citroën',
  model: 'BASALT SHINE 1.0 TURBO CVT',
  fuel: 'Flex',
} as const;

/** The demo catalogue: always the same 720 offers, the last one published on 2026-12-20. */
export function demoOffers(): NewOffer[] {
  const offers = generateOffers({
    count: DEMO_OFFER_COUNT,
    seed: 20261220,
    lastPublished: '2026-12-20T11:00:00.000Z',
    stepMs: 3 * 60 * 60 * 1000,
    reservedPlates: Object.values(DEMO_PLATES),
  });
  const [first] = offers;
  if (first) offers[0] = { ...FEATURED, publishedAt: first.publishedAt };
  // A launch campaign: one zero-km model with more than a page of offers under an accented brand.
  const rand = prng(2027);
  offers
    .filter((o) => o.condition === 'zero')
    .forEach((o, nth) => {
      if (nth % 5 !== 0 || o.armored) return;
      const fipe = Math.round(124990 * (0.98 + rand() * 0.04));
      Object.assign(o, {
        ...CAMPAIGN,
        fipe,
        asking: Math.round((fipe * (0.9 - rand() * 0.05)) / 100) * 100,
      });
    });
  const older = offers.find((o) => o.plate !== null && o.year < 2019);
  if (older) older.plate = DEMO_PLATES.old;
  return offers;
}

async function seedDemoOffers(db: Db): Promise<void> {
  const offers = demoOffers();
  for (let i = 0; i < offers.length; i += 200) await insertOffers(db, offers.slice(i, i + 200));
}

type DemoPurchase = Omit<NewPurchase, 'userId' | 'photo'> & { photo: boolean };

/** The demo account's purchases, oldest first; the first one is the one its "compra" notification names. */
export const DEMO_PURCHASES: DemoPurchase[] = [
  {
    title: 'Volkswagen T-Cross Highline 1.4 TSI Aut.',
    status: 'concluida',
    price: 129900,
    fipe: 142315,
    year: 2022,
    km: 38500,
    city: 'Campinas',
    uf: 'SP',
    note: 'Documentação transferida para o seu nome.',
    photo: true,
    createdAt: '2026-05-18T14:00:00.000Z',
  },
  {
    title: 'Fiat Strada Volcano 1.3 CD',
    status: 'concluida',
    price: 98900,
    fipe: 109420,
    year: 2024,
    km: 15800,
    city: 'São José dos Campos',
    uf: 'SP',
    note: '',
    photo: false,
    createdAt: '2026-07-02T10:15:00.000Z',
  },
  {
    title: 'Honda Civic EXL 2.0 CVT',
    status: 'cancelada',
    price: 104500,
    fipe: 118950,
    year: 2020,
    km: 61200,
    city: 'Belo Horizonte',
    uf: 'MG',
    note: 'Cancelada a pedido do comprador; sinal devolvido.',
    photo: false,
    createdAt: '2026-09-03T11:10:00.000Z',
  },
  {
    title: 'Jeep Compass Limited 1.3 Turbo Aut.',
    status: 'em_andamento',
    price: 154000,
    fipe: 171880,
    year: 2023,
    km: 22100,
    city: 'Curitiba',
    uf: 'PR',
    note: '',
    photo: true,
    createdAt: '2026-12-12T16:30:00.000Z',
  },
];

/** The demo account's favourites (offer 1, the first zero km, the first damaged car, the first armoured used car) and purchases. */
async function seedDemoBuyer(db: Db): Promise<void> {
  const user = await findUserByEmail(db, DEMO_EMAIL);
  if (!user) return;
  const first = await db.selectFrom('offers').select('id').orderBy('id').limit(1).executeTakeFirst();
  if (!first) return;
  const firstOf = async (condition: 'zero' | 'batido' | 'seminovo', armored?: boolean) => {
    let q = db.selectFrom('offers').select('id').where('condition', '=', condition).where('id', '>', first.id);
    if (armored !== undefined) q = q.where('armored', '=', armored ? 1 : 0);
    return (await q.orderBy('id').limit(1).executeTakeFirst())?.id;
  };
  const favourites = [first.id, await firstOf('zero'), await firstOf('batido'), await firstOf('seminovo', true)];
  let minute = 0;
  for (const offerId of favourites) {
    if (offerId === undefined) continue;
    minute += 7;
    const at = new Date(Date.parse('2026-12-15T09:00:00.000Z') + minute * 60_000).toISOString();
    await db
      .insertInto('favorites')
      .values({ user_id: user.id, offer_id: offerId, created_at: at })
      .onConflict((oc) => oc.doNothing())
      .execute();
  }

  const rand = prng(4242);
  const key = () =>
    Array.from({ length: 32 }, () =>
      Math.floor(rand() * 16)
        .toString(16)
        .toLowerCase(),
    ).join('');
  for (const p of DEMO_PURCHASES) {
    await createPurchase(db, { ...p, userId: user.id, photo: p.photo ? { kind: 'svg', key: key() } : null });
  }
}

interface SeedStep {
  name: string;
  demo: boolean;
  run: (db: Db, settings: Settings) => Promise<void>;
}

/** Seed steps of the buying side; they come after the demo account. */
export const BUYING_SEED_STEPS: SeedStep[] = [
  { name: 'demo-offers', demo: true, run: (db) => seedDemoOffers(db) },
  { name: 'demo-buyer', demo: true, run: (db) => seedDemoBuyer(db) },
];
