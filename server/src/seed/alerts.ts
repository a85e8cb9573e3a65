import { createAlert, recordHits, type AlertFilters } from '../db/alerts';
import type { Db } from '../db/database';
import { findUserByEmail } from '../db/users';
import type { Settings } from '../settings';
import { DEMO_EMAIL } from './demo';

interface DemoAlert {
  name: string;
  active: boolean;
  filters: AlertFilters;
  createdAt: string;
}

/**
 * The demo account's alerts, oldest first (the list shows the newest first): active and inactive ones,
 * between them every filter the summary line shows. The first matches offer 1, the armoured Toyota in São
 * Paulo that the demo "alerta" notification opens, and is recorded as having notified about it.
 */
export const DEMO_ALERTS: DemoAlert[] = [
  {
    name: 'SUV blindado em SP',
    active: true,
    filters: { tab: 'seminovo', uf: 'SP', maxPrice: 150000, armored: true },
    createdAt: '2026-10-02T14:00:00.000Z',
  },
  {
    name: 'Hilux até 150 mil',
    active: true,
    filters: { brand: 'Toyota', minYear: 2018, maxPrice: 150000 },
    createdAt: '2026-10-15T19:30:00.000Z',
  },
  {
    name: 'Compass em Curitiba',
    active: false,
    filters: { tab: 'seminovo', brand: 'Jeep', model: 'COMPASS LIMITED 1.3 TURBO AUT.', uf: 'PR', city: 'Curitiba' },
    createdAt: '2026-11-03T09:10:00.000Z',
  },
  {
    name: 'Zero km Fiat',
    active: false,
    filters: { tab: 'zero', brand: 'Fiat' },
    createdAt: '2026-11-20T21:45:00.000Z',
  },
];

/** The offer the first demo alert has already notified about. */
const NOTIFIED_OFFER = 1;

export async function seedDemoAlerts(db: Db): Promise<void> {
  const user = await findUserByEmail(db, DEMO_EMAIL);
  if (!user) return;
  const ids: number[] = [];
  for (const a of DEMO_ALERTS) ids.push((await createAlert(db, { ...a, userId: user.id })).id);
  const offer = await db.selectFrom('offers').select('id').where('id', '=', NOTIFIED_OFFER).executeTakeFirst();
  const [first] = ids;
  if (offer && first !== undefined) await recordHits(db, [first], offer.id, '2026-12-20T08:15:00.000Z');
}

interface SeedStep {
  name: string;
  demo: boolean;
  run: (db: Db, settings: Settings) => Promise<void>;
}

/** Seed steps of the alerts; they come after the demo account and the demo offers. */
export const ALERT_SEED_STEPS: SeedStep[] = [{ name: 'demo-alerts', demo: true, run: (db) => seedDemoAlerts(db) }];
