// Alert matching at 10 000 alerts: the cost of one published offer (find the matching active alerts,
// record the hits, write the notifications), the matching query alone, and a second publication of the
// same offers (the guard finds every hit and writes nothing). Bounded in count and in time; prints its
// figures, the query plan, and exits.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { CompiledQuery } from 'kysely';

import { notifyMatchingAlerts } from '../server/src/alerts/matching';
import {
  createAlert,
  matchingAlerts,
  matchingQuery,
  offerForMatching,
  type AlertFilters,
} from '../server/src/db/alerts';
import { openDatabase } from '../server/src/db/database';
import { insertOffer } from '../server/src/db/offers';
import { generateOffers, prng } from '../server/src/seed/offer-catalogue';

const ALERTS = 10_000;
const OWNERS = 2_000;
const OFFERS = 300;
const WARMUP = 20;
/** Each measured series stops here even when it has not run every offer. */
const SERIES_LIMIT_MS = 20_000;
const AT = '2026-12-21T12:00:00.000Z';

/** What people save: a few attributes of a vehicle they would buy, often a category and a brand. */
function alertsFrom(seed: number): AlertFilters[] {
  const rand = prng(seed);
  const wanted = generateOffers({ count: 3000, seed, lastPublished: AT, stepMs: 60_000 });
  const chance = (p: number) => rand() < p;
  return Array.from({ length: ALERTS }, () => {
    const o = wanted[Math.floor(rand() * wanted.length)];
    const f: AlertFilters = {};
    if (chance(0.7)) f.tab = o.condition;
    if (chance(0.8)) f.brand = o.brand;
    if (f.brand && chance(0.15)) f.model = o.model;
    if (chance(0.5)) f.uf = o.uf;
    if (f.uf && chance(0.15)) f.city = o.city;
    if (chance(0.4)) f.minYear = o.year - Math.floor(rand() * 4);
    if (chance(0.5)) f.maxPrice = Math.round((o.asking * (1 + rand() * 0.3)) / 1000) * 1000;
    if (chance(0.1)) f.armored = true;
    if (Object.keys(f).length === 0) f.brand = o.brand;
    return f;
  });
}

function percentile(sorted: number[], q: number): number {
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil(q * sorted.length) - 1))];
}

function summary(samples: number[]) {
  const sorted = [...samples].sort((a, b) => a - b);
  const mean = samples.reduce((a, b) => a + b, 0) / Math.max(samples.length, 1);
  return {
    n: sorted.length,
    mean,
    p50: percentile(sorted, 0.5),
    p99: percentile(sorted, 0.99),
    max: sorted[sorted.length - 1],
  };
}

const ms = (value: number) => `${value.toFixed(3)} ms`;

function row(label: string, s: ReturnType<typeof summary>): string {
  return `${label.padEnd(40)} n=${String(s.n).padEnd(4)} mean ${ms(s.mean).padStart(10)}   p50 ${ms(s.p50).padStart(10)}   p99 ${ms(s.p99).padStart(10)}   max ${ms(s.max).padStart(10)}`;
}

async function timed(ids: number[], run: (id: number) => Promise<unknown>): Promise<number[]> {
  const samples: number[] = [];
  const until = Date.now() + SERIES_LIMIT_MS;
  for (const id of ids) {
    if (Date.now() > until) break;
    const start = process.hrtime.bigint();
    await run(id);
    samples.push(Number(process.hrtime.bigint() - start) / 1e6);
  }
  return samples;
}

async function main(): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'movira-alerts-bench-'));
  const { db, close } = await openDatabase(path.join(dir, 'bench.db'));
  try {
    let t = Date.now();
    await db.transaction().execute(async (trx) => {
      const owners = Array.from({ length: OWNERS }, (_, i) => ({
        email: `dono${i}@exemplo.com`,
        email_key: `dono${i}@exemplo.com`,
        name: `Dono ${i}`,
        phone: '11912345678',
        cpf: '',
        password_hash: '',
        created_at: AT,
      }));
      for (let i = 0; i < owners.length; i += 500)
        await trx
          .insertInto('users')
          .values(owners.slice(i, i + 500))
          .execute();
      const users = await trx.selectFrom('users').select('id').orderBy('id').execute();
      const rand = prng(7);
      let n = 0;
      for (const filters of alertsFrom(2026)) {
        const owner = users[n % users.length].id;
        await createAlert(trx, { userId: owner, name: `Alerta ${n}`, active: rand() < 0.85, filters, createdAt: AT });
        n += 1;
      }
    });
    const { active } = await db
      .selectFrom('alerts')
      .select((eb) => eb.fn.countAll<number>().filterWhere('active', '=', 1).as('active'))
      .executeTakeFirstOrThrow();
    process.stdout.write(
      `stored ${ALERTS} alerts (${active} active) of ${OWNERS} owners in ${((Date.now() - t) / 1000).toFixed(1)} s\n`,
    );

    const offers = generateOffers({ count: OFFERS + WARMUP, seed: 99, lastPublished: AT, stepMs: 60_000 });
    const ids: number[] = [];
    for (const o of offers) ids.push(await insertOffer(db, { ...o, plate: null }));
    const [warm, measured] = [ids.slice(0, WARMUP), ids.slice(WARMUP)];

    const sample = await offerForMatching(db, measured[0]);
    if (!sample) throw new Error('offer missing');
    const compiled = matchingQuery(db, sample).compile();
    const plan = await db.executeQuery<{ detail: string }>(
      CompiledQuery.raw(`explain query plan ${compiled.sql}`, [...compiled.parameters]),
    );
    process.stdout.write(`plan of the matching query:\n${plan.rows.map((r) => `  ${r.detail}`).join('\n')}\n`);

    t = Date.now();
    let notified = 0;
    for (const id of warm) await notifyMatchingAlerts(db, id, AT);
    const read = summary(
      await timed(measured, async (id) => {
        const offer = await offerForMatching(db, id);
        if (offer) await matchingAlerts(db, offer);
      }),
    );
    const first = summary(
      await timed(measured, async (id) => {
        notified += await notifyMatchingAlerts(db, id, AT);
      }),
    );
    let again = 0;
    const second = summary(
      await timed(measured, async (id) => {
        again += await notifyMatchingAlerts(db, id, AT);
      }),
    );

    process.stdout.write(`\n${row('matching query alone (read only)', read)}\n`);
    process.stdout.write(`${row('publication: match, record, notify', first)}\n`);
    process.stdout.write(`${row('same offers published again (guarded)', second)}\n`);
    process.stdout.write(
      `\n${notified} notifications for ${first.n} offers (${(notified / Math.max(first.n, 1)).toFixed(1)} per offer); ` +
        `${again} on the second publication; measured in ${((Date.now() - t) / 1000).toFixed(1)} s\n`,
    );
    if (again !== 0) throw new Error('a second publication notified again');
  } finally {
    await close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

main().then(
  () => process.exit(0),
  (err: unknown) => {
    process.stderr.write(
      `alerts benchmark failed: ${err instanceof Error ? (err.stack ?? err.message) : String(err)}\n`,
    );
    process.exit(1);
  },
);
