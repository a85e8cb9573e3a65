import { claimMeta, DEFAULT_CONTACT, DEFAULT_POLL, getMeta, setContact, setPoll } from '../db/app-settings';
import type { Db } from '../db/database';
import { currentTerms, publishTerms } from '../db/terms';
import type { Settings } from '../settings';
import { AD_SEED_STEPS } from './ads';
import { ALERT_SEED_STEPS } from './alerts';
import { BUYING_SEED_STEPS } from './buying';
import { seedDemoAccount, seedDemoNotifications } from './demo';
import { FIPE_HISTORY_SEED_STEPS } from './fipe-history';
import { FIRST_TERMS } from './first-terms';
import { seedDemoOperator } from './operators';
import { TICKET_SEED_STEPS } from './tickets';

interface SeedStep {
  name: string;
  /** Steps marked demo run only with MOVIRA_SEED=demo. */
  demo: boolean;
  run: (db: Db, settings: Settings) => Promise<void>;
}

/**
 * Seed steps in order. Each runs once per database: its marker ("seed:<name>") is claimed first in the
 * same transaction as its data, so a step that fails leaves nothing and runs again at the next start, and
 * of two servers starting at once on one database only one runs it (the other waits, then skips it).
 * Later data (FIPE catalogue, ad options, demo offers, ...) comes as further steps.
 */
export const SEED_STEPS: SeedStep[] = [
  {
    name: 'first-terms',
    demo: false,
    run: async (db) => {
      if (!(await currentTerms(db))) await publishTerms(db, FIRST_TERMS, '2026-01-01T00:00:00.000Z');
    },
  },
  {
    name: 'default-settings',
    demo: false,
    run: async (db) => {
      await setContact(db, DEFAULT_CONTACT);
      await setPoll(db, DEFAULT_POLL);
    },
  },
  { name: 'demo-account', demo: true, run: (db, settings) => seedDemoAccount(db, settings.demoPassword) },
  { name: 'demo-notifications', demo: true, run: (db) => seedDemoNotifications(db) },
  ...TICKET_SEED_STEPS,
  ...BUYING_SEED_STEPS,
  ...AD_SEED_STEPS,
  ...ALERT_SEED_STEPS,
  ...FIPE_HISTORY_SEED_STEPS,
  { name: 'demo-operator', demo: true, run: (db, settings) => seedDemoOperator(db, settings.demoPassword) },
];

export async function seedDatabase(db: Db, settings: Settings, at: string): Promise<void> {
  for (const step of SEED_STEPS) {
    if (step.demo && settings.seed !== 'demo') continue;
    const marker = `seed:${step.name}`;
    if (await getMeta(db, marker)) continue;
    await db.transaction().execute(async (trx) => {
      if (await claimMeta(trx, marker, at)) await step.run(trx, settings);
    });
  }
}
