// The offers' search by name over a FIPE catalogue of the public table's size (about 150 brands and
// 30 000 models, each model name with its version): the time of one search for the texts buyers type,
// from a brand alone to several words and to a text that matches nothing (the whole table read). SQLite,
// and PostgreSQL when one is at hand. Prints its figures and exits.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { FipeYearRow } from '../server/src/db/ads-schema';
import { openDatabase } from '../server/src/db/database';
import { insertCatalogue } from '../server/src/db/fipe';
import { searchCatalogue } from '../server/src/db/fipe-search';
import { typedWords } from '../server/src/fipe/search-words';
import { prng } from '../server/src/seed/offer-catalogue';
import { benchDatabases } from './databases';
import { record } from './report';

const BRANDS = 150;
const MODELS_PER_BRAND = 200;
const RUNS = 200;
const TARGET_P99_MS = 20;

const STEMS = ['ONIX', 'COROLLA', 'HILUX', 'GOL', 'POLO', 'KICKS', 'CIVIC', 'STRADA', 'TORO', 'RANGER', 'COMPASS'];
const TRIMS = ['LT', 'LTZ', 'XEI', 'XRE', 'SRV', 'HIGHLINE', 'EXL', 'VOLCANO', 'LIMITED', 'SPORT', 'GT', 'PREMIER'];
const ENGINES = ['1.0', '1.3', '1.4', '1.5', '1.6', '2.0', '2.2', '2.8', '3.0'];
const TAILS = ['FLEX', 'TURBO', 'TSI', 'DIESEL 4X4', 'CVT', 'AUT.', '16V', '8V 4P', 'TURBO AUT.', 'FLEX AUT.'];

/** A catalogue shaped like the public table: many brands, each with many versions of a few dozen models. */
function catalogue() {
  const rand = prng(2026);
  const pick = <T>(list: readonly T[]) => list[Math.floor(rand() * list.length)];
  const brands = Array.from({ length: BRANDS }, (_, i) => ({
    type: 'cars' as const,
    code: 1000 + i,
    name: i === 0 ? 'Citroën' : `Marca ${String.fromCharCode(65 + (i % 26))}${i}`,
  }));
  const models = brands.flatMap((b, i) =>
    Array.from({ length: MODELS_PER_BRAND }, (_, j) => ({
      type: 'cars' as const,
      brand_code: b.code,
      code: 100_000 + i * MODELS_PER_BRAND + j,
      name: `${j % 3 === 0 ? pick(STEMS) : `M${i}X${j % 40}`} ${pick(TRIMS)} ${pick(ENGINES)} ${pick(TAILS)}`,
    })),
  );
  return { brands, models, years: [] as FipeYearRow[] };
}

const TEXTS: [label: string, text: string][] = [
  ['a brand', 'citroen'],
  ['a model, many matches', 'corolla'],
  ['model and engine', 'hilux 2.8'],
  ['three words', 'onix ltz 1.0'],
  ['two letters', 'co'],
  ['nothing matches (whole table)', 'zzzz'],
];

function percentile(sorted: number[], q: number): number {
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil(q * sorted.length) - 1))];
}

async function main(): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'movira-fipe-search-bench-'));
  const databases = await benchDatabases(dir);
  const rows = catalogue();
  try {
    for (const database of databases) {
      const target = await database.fresh('fipe_search');
      const { db, close } = await openDatabase(target);
      try {
        let t = Date.now();
        await db.transaction().execute((trx) => insertCatalogue(trx, rows));
        await database.analyze?.(target);
        const loaded = await db
          .selectFrom('fipe_search')
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .executeTakeFirstOrThrow();
        process.stdout.write(
          `\n${database.name}: ${rows.brands.length} brands, ${rows.models.length} models, ${Number(loaded.n)} search rows built in ${Date.now() - t} ms\n`,
        );
        for (const [label, text] of TEXTS) {
          const typed = typedWords(text);
          let found = 0;
          for (let i = 0; i < 10; i += 1) await searchCatalogue(db, 'cars', typed, 10);
          const samples: number[] = [];
          for (let i = 0; i < RUNS; i += 1) {
            t = performance.now();
            found = (await searchCatalogue(db, 'cars', typed, 10)).length;
            samples.push(performance.now() - t);
          }
          samples.sort((a, b) => a - b);
          const p50 = percentile(samples, 0.5);
          const p99 = percentile(samples, 0.99);
          process.stdout.write(
            `  ${`"${text}" (${label})`.padEnd(44)} ${String(found).padStart(2)} found   p50 ${p50.toFixed(2)} ms   p99 ${p99.toFixed(2)} ms\n`,
          );
          record({
            measure: `name search, ${database.name}, "${text}", p99`,
            ours: p99,
            blank: null,
            unit: 'ms',
            target: { below: TARGET_P99_MS },
          });
        }
      } finally {
        await close();
      }
    }
  } finally {
    for (const database of databases) await database.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

main().then(
  () => process.exit(0),
  (err: unknown) => {
    process.stderr.write(
      `name search benchmark failed: ${err instanceof Error ? (err.stack ?? err.message) : String(err)}\n`,
    );
    process.exit(1);
  },
);
