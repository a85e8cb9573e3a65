import crypto from 'node:crypto';

import { insertAd, insertAdOptions, setPlateCandidates, updateAd } from '../db/ads';
import type { AdStatus } from '../db/ads-schema';
import type { Condition } from '../db/buying-schema';
import type { Db } from '../db/database';
import { fipeVehicle, insertCatalogue } from '../db/fipe';
import { findUserByEmail } from '../db/users';
import { folderMediaStore } from '../media/store';
import { adTitle } from '../selling/ad-text';
import { LISTED, listAd } from '../selling/listing';
import type { Settings } from '../settings';
import { DEMO_EMAIL, DEMO_USER } from './demo';
import { AD_OPTIONS, catalogueRows, DEMO_PLATE_TABLE } from './fipe';

interface DemoAd {
  code: string;
  status: AdStatus;
  rejectReason?: string;
  igPermalink?: string;
  plate: string;
  vehicle: { brand: number; model: number; yearCode: string };
  askingPrice: number;
  km: number;
  condition: Condition;
  armored: boolean;
  city: string;
  uf: string;
  description: string;
  repairs: string;
  answers: Record<string, 'yes' | 'no'>;
  sellerPhone: string;
  createdAt: string;
  updatedAt: string;
}

/** The ad that the demo "anuncio" notifications ("em análise", then "aprovado") point at. */
export const DEMO_APPROVED_AD = 'MV-7K3Q9';

/** The demo account's ads, one per review status, oldest first. Cars of the seeded FIPE catalogue. */
export const DEMO_ADS: DemoAd[] = [
  {
    code: DEMO_APPROVED_AD,
    status: 'approved',
    plate: 'BRA2E19',
    vehicle: { brand: 56, model: 9190, yearCode: '2023-1' },
    askingPrice: 134900,
    km: 28500,
    condition: 'seminovo',
    armored: false,
    city: 'São Paulo',
    uf: 'SP',
    description: 'Corolla Cross XRE com único dono, todas as revisões na concessionária e manual com chave reserva.',
    repairs: 'Pequeno risco no para-choque traseiro.',
    answers: {
      unico_dono: 'yes',
      manual_chave: 'yes',
      revisoes: 'yes',
      ipva_pago: 'yes',
      laudo: 'yes',
      leilao: 'no',
      sinistro: 'no',
    },
    sellerPhone: `55${DEMO_USER.phone}`,
    createdAt: '2026-09-21T09:40:00.000Z',
    updatedAt: '2026-12-10T09:29:00.000Z',
  },
  {
    code: 'MV-S5J6B',
    status: 'sold',
    plate: 'QRS4E56',
    vehicle: { brand: 59, model: 8520, yearCode: '2019-1' },
    askingPrice: 57900,
    km: 61200,
    condition: 'seminovo',
    armored: false,
    city: 'Campinas',
    uf: 'SP',
    description: 'Polo Highline muito conservado, revisões em dia e pneus novos. Nunca bateu.',
    repairs: '',
    answers: { unico_dono: 'no', manual_chave: 'yes', revisoes: 'yes', leilao: 'no', sinistro: 'no' },
    sellerPhone: DEMO_USER.phone,
    createdAt: '2026-10-01T14:20:00.000Z',
    updatedAt: '2026-11-15T17:05:00.000Z',
  },
  {
    code: 'MV-P9W2C',
    status: 'published',
    igPermalink: 'https://www.instagram.com/p/MoviraDemoCompass/',
    plate: 'JPX7C40',
    vehicle: { brand: 29, model: 7990, yearCode: '2020-3' },
    askingPrice: 124900,
    km: 74300,
    condition: 'seminovo',
    armored: true,
    city: 'Curitiba',
    uf: 'PR',
    description: 'Compass Longitude diesel 4x4, blindagem nível III-A com certificado e garantia da blindadora.',
    repairs: '',
    answers: { unico_dono: 'no', manual_chave: 'yes', laudo: 'yes', leilao: 'no', sinistro: 'no' },
    sellerPhone: DEMO_USER.phone,
    createdAt: '2026-10-05T11:00:00.000Z',
    updatedAt: '2026-10-09T15:45:00.000Z',
  },
  {
    code: 'MV-R4N8T',
    status: 'rejected',
    rejectReason: 'As fotos estão escuras e não mostram o veículo inteiro.',
    plate: 'ARG5B20',
    vehicle: { brand: 21, model: 8304, yearCode: '2020-1' },
    askingPrice: 38900,
    km: 55800,
    condition: 'batido',
    armored: false,
    city: 'Belo Horizonte',
    uf: 'MG',
    description: 'Argo Drive com batida leve na dianteira, motor e câmbio perfeitos. Documentação em dia.',
    repairs: 'Para-choque dianteiro e farol direito a substituir.',
    answers: { manual_chave: 'no', leilao: 'no', sinistro: 'yes' },
    sellerPhone: DEMO_USER.phone,
    createdAt: '2026-11-20T16:10:00.000Z',
    updatedAt: '2026-11-22T10:00:00.000Z',
  },
  {
    code: 'MV-2HX4D',
    status: 'pending',
    plate: 'HRV3D21',
    vehicle: { brand: 25, model: 7540, yearCode: '2021-1' },
    askingPrice: 104900,
    km: 42100,
    condition: 'seminovo',
    armored: false,
    city: 'Rio de Janeiro',
    uf: 'RJ',
    description: 'HR-V EXL com teto solar, bancos de couro e central multimídia. IPVA 2026 pago.',
    repairs: '',
    answers: { unico_dono: 'yes', ipva_pago: 'yes', leilao: 'no', sinistro: 'no' },
    sellerPhone: DEMO_USER.phone,
    createdAt: '2026-12-18T19:25:00.000Z',
    updatedAt: '2026-12-18T19:25:00.000Z',
  },
];

/** A fixed key per demo photo, so that the demo data is the same every time. */
export const demoPhotoKey = (code: string, n: number) =>
  crypto.createHash('sha256').update(`demo-ad:${code}:${n}`).digest('hex').slice(0, 32);

async function seedDemoAds(db: Db, settings: Settings): Promise<void> {
  const user = await findUserByEmail(db, DEMO_EMAIL);
  if (!user) return;
  for (const ad of DEMO_ADS) {
    const v = await fipeVehicle(db, 'cars', ad.vehicle.brand, ad.vehicle.model, ad.vehicle.yearCode);
    if (!v || ad.askingPrice >= v.price) throw new Error(`demo ad ${ad.code} does not fit the catalogue`);
    const extras = AD_OPTIONS.filter((o) => ad.answers[o.id] !== undefined).map((o) => ({
      id: o.id,
      label: o.label,
      value: ad.answers[o.id] === 'yes',
    }));
    const id = await insertAd(
      db,
      {
        code: ad.code,
        user_id: user.id,
        status: ad.status,
        reject_reason: ad.rejectReason ?? '',
        ig_permalink: ad.igPermalink ?? '',
        offer_id: null,
        plate: ad.plate,
        type: 'cars',
        brand_code: ad.vehicle.brand,
        model_code: ad.vehicle.model,
        year_code: ad.vehicle.yearCode,
        brand: v.brand_name,
        model: v.model_name,
        title: adTitle(v.brand_name, v.model_name),
        year: v.year,
        fuel: v.fuel,
        fipe_code: v.fipe_code,
        fipe_price: v.price,
        fipe_ref: v.ref,
        asking_price: ad.askingPrice,
        km: ad.km,
        condition: ad.condition,
        armored: ad.armored ? 1 : 0,
        city: ad.city,
        uf: ad.uf,
        description: ad.description,
        repairs: ad.repairs,
        extras: JSON.stringify(extras),
        seller_name: DEMO_USER.name,
        seller_phone: ad.sellerPhone,
        created_at: ad.createdAt,
        updated_at: ad.updatedAt,
      },
      [1, 2, 3].map((n) => ({ key: demoPhotoKey(ad.code, n), kind: 'demo', width: 320, height: 200, bytes: 0 })),
    );
    if (id === null) continue;
    if (LISTED.has(ad.status)) {
      const row = await db.selectFrom('ads').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
      const photos = await db.selectFrom('ad_photos').selectAll().where('ad_id', '=', id).orderBy('position').execute();
      const offerId = await listAd(db, folderMediaStore(settings.mediaDir), row, photos, ad.updatedAt);
      await updateAd(db, id, { offer_id: offerId });
    }
  }
}

/**
 * Seed steps of the selling side: the FIPE catalogue and the ad options are part of every database; the
 * plate table and the demo account's ads only of the demo data (after the demo offers, so that the
 * approved and published demo ads are listed after them).
 */
export const AD_SEED_STEPS: { name: string; demo: boolean; run: (db: Db, settings: Settings) => Promise<void> }[] = [
  { name: 'fipe-catalogue', demo: false, run: (db) => insertCatalogue(db, catalogueRows()) },
  { name: 'ad-options', demo: false, run: (db) => insertAdOptions(db, AD_OPTIONS) },
  {
    name: 'demo-plates',
    demo: true,
    run: async (db) => {
      for (const [plate, candidates] of Object.entries(DEMO_PLATE_TABLE)) {
        await setPlateCandidates(db, plate, candidates, '2026-12-01T00:00:00.000Z');
      }
    },
  },
  { name: 'demo-ads', demo: true, run: (db, settings) => seedDemoAds(db, settings) },
];
