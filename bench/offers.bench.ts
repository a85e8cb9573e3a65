// GET "/offers" with filters at 100 000 offers: a real server listening on loopback, a few thousand
// signed-in requests one after the other, and the same queries run straight on the database, with
// their ratio. Bounded in count and in time; prints its figures and exits.
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { buildApp } from '../server/src/app';
import type { Condition } from '../server/src/db/buying-schema';
import { insertOffers, listOffers, type OfferFilters, type OfferSort } from '../server/src/db/offers';
import { generateOffers } from '../server/src/seed/offer-catalogue';
import { DEMO_EMAIL } from '../server/src/seed/demo';
import { loadSettings } from '../server/src/settings';
import { record } from './report.mjs';

const OFFERS = 100_000;
const WARMUP = 300;
const REQUESTS = 3000;
const FILTER_REQUESTS = 300;
/** Each measured series stops here even when it has not made all its requests. */
const SERIES_LIMIT_MS = 60_000;
const TARGET_P99_MS = 20;
const API = '/api/app/v1';

interface Case {
  filters: OfferFilters;
  sort: OfferSort;
  page: number;
  query: string;
}

/** The app's query string: fixed order, absent values left out, values percent-encoded. */
function queryOf({ filters: f, sort, page }: Omit<Case, 'query'>): string {
  const pairs: [string, string | number | undefined][] = [
    ['tab', f.condition],
    ['page', page],
    ['brand', f.brand],
    ['model', f.model],
    ['year', f.year],
    ['uf', f.uf],
    ['city', f.city],
    ['armored', f.armored === undefined ? undefined : f.armored ? '1' : '0'],
    ['sort', sort],
  ];
  return pairs
    .filter(([, v]) => v !== undefined && v !== '')
    .map(([k, v]) => `${k}=${encodeURIComponent(String(v))}`)
    .join('&');
}

/** What buyers ask for: each category alone in every order, and the filters alone and together. */
function casesFrom(offers: ReturnType<typeof generateOffers>): Case[] {
  const sorts: OfferSort[] = ['recentes', 'maior_desconto', 'menor_preco', 'maior_preco', 'menor_km'];
  const used = offers.filter((o) => o.condition === 'seminovo');
  const sample = (n: number) => used[(n * 7919) % used.length];
  const raw: Omit<Case, 'query'>[] = [];
  for (const condition of ['seminovo', 'zero', 'batido'] as Condition[]) {
    sorts.forEach((sort, i) => raw.push({ filters: { condition }, sort, page: 1 + (i % 3) }));
  }
  for (let n = 1; n <= 6; n += 1) {
    const o = sample(n);
    const sort = sorts[n % sorts.length];
    raw.push(
      { filters: { condition: 'seminovo', brand: o.brand }, sort, page: 1 + (n % 4) },
      { filters: { condition: 'seminovo', brand: o.brand, model: o.model }, sort, page: 1 },
      { filters: { condition: 'seminovo', brand: o.brand, model: o.model, year: o.year }, sort, page: 1 },
      { filters: { condition: 'seminovo', uf: o.uf }, sort, page: 1 + (n % 3) },
      { filters: { condition: 'seminovo', uf: o.uf, city: o.city }, sort, page: 1 },
      { filters: { condition: 'seminovo', city: o.city }, sort, page: 2 },
      { filters: { condition: 'seminovo', year: o.year }, sort, page: 1 + (n % 5) },
      { filters: { condition: 'batido', armored: true }, sort, page: 1 },
      { filters: { condition: 'seminovo', brand: o.brand, uf: o.uf, armored: false }, sort, page: 1 },
    );
  }
  return raw.map((c) => ({ ...c, query: queryOf(c) }));
}

function percentile(sorted: number[], q: number): number {
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil(q * sorted.length) - 1))];
}

function summary(samples: number[]) {
  const sorted = [...samples].sort((a, b) => a - b);
  return {
    n: sorted.length,
    p50: percentile(sorted, 0.5),
    p90: percentile(sorted, 0.9),
    p99: percentile(sorted, 0.99),
    max: sorted[sorted.length - 1],
  };
}

const ms = (value: number) => `${value.toFixed(2)} ms`;

function row(label: string, s: ReturnType<typeof summary>): string {
  return `${label.padEnd(34)} n=${String(s.n).padEnd(5)} p50 ${ms(s.p50).padStart(9)}   p90 ${ms(s.p90).padStart(9)}   p99 ${ms(s.p99).padStart(9)}   max ${ms(s.max).padStart(9)}`;
}

async function main(): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'movira-bench-'));
  const settings = {
    ...loadSettings({
      MOVIRA_DB: path.join(dir, 'bench.db'),
      MOVIRA_MEDIA_DIR: path.join(dir, 'media'),
      MOVIRA_SEED: 'demo',
      PORT: '0',
      HOST: '127.0.0.1',
      MOVIRA_LOG_LEVEL: 'silent',
    }),
    webDir: null,
  };
  const app = await buildApp(settings);
  const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
  try {
    const { db } = app.ctx;
    let t = Date.now();
    const offers = generateOffers({
      count: OFFERS,
      seed: 100_000,
      lastPublished: '2026-12-19T00:00:00.000Z',
      stepMs: 60_000,
    });
    await db.transaction().execute(async (trx) => {
      for (let i = 0; i < offers.length; i += 500) await insertOffers(trx, offers.slice(i, i + 500));
    });
    const { n: stored } = await db
      .selectFrom('offers')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow();
    process.stdout.write(
      `generated and stored ${OFFERS} offers in ${((Date.now() - t) / 1000).toFixed(1)} s (${stored} in all, with the demo catalogue)\n`,
    );

    await app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = app.server.address() as AddressInfo;

    const call = (method: 'GET' | 'POST', url: string, token?: string, body?: unknown) =>
      new Promise<{ status: number; text: string }>((resolve, reject) => {
        const payload = body === undefined ? undefined : JSON.stringify(body);
        const req = http.request(
          {
            host: '127.0.0.1',
            port,
            method,
            path: url,
            agent,
            headers: {
              Accept: 'application/json',
              ...(payload ? { 'Content-Type': 'application/json', 'Content-Length': Buffer.byteLength(payload) } : {}),
              ...(token ? { Authorization: `Bearer ${token}` } : {}),
            },
          },
          (res) => {
            const chunks: Buffer[] = [];
            res.on('data', (c: Buffer) => chunks.push(c));
            res.on('end', () => resolve({ status: res.statusCode ?? 0, text: Buffer.concat(chunks).toString('utf8') }));
            res.on('error', reject);
          },
        );
        req.setTimeout(10_000, () => req.destroy(new Error(`no answer to ${url}`)));
        req.on('error', reject);
        req.end(payload);
      });

    const signIn = await call('POST', `${API}/auth/login`, undefined, {
      email: DEMO_EMAIL,
      password: settings.demoPassword,
    });
    if (signIn.status !== 200) throw new Error(`sign-in failed: ${signIn.status}`);
    const token = (JSON.parse(signIn.text) as { accessToken: string }).accessToken;
    const user = await db.selectFrom('users').select('id').where('email', '=', DEMO_EMAIL).executeTakeFirstOrThrow();

    const cases = casesFrom(offers);
    process.stdout.write(`${cases.length} distinct queries, e.g. ${cases[cases.length - 1].query}\n`);

    const get = async (url: string) => {
      const res = await call('GET', url, token);
      if (res.status !== 200) throw new Error(`${url} answered ${res.status}: ${res.text}`);
      return res.text;
    };
    const timed = async (count: number, run: (i: number) => Promise<unknown>): Promise<number[]> => {
      const samples: number[] = [];
      const until = Date.now() + SERIES_LIMIT_MS;
      for (let i = 0; i < count && Date.now() < until; i += 1) {
        const start = process.hrtime.bigint();
        await run(i);
        samples.push(Number(process.hrtime.bigint() - start) / 1e6);
      }
      return samples;
    };

    t = Date.now();
    await timed(WARMUP, (i) => get(`${API}/offers?${cases[i % cases.length].query}`));
    const overHttp = summary(await timed(REQUESTS, (i) => get(`${API}/offers?${cases[i % cases.length].query}`)));
    const direct = summary(
      await timed(REQUESTS, (i) => {
        const c = cases[i % cases.length];
        return listOffers(db, c.filters, c.sort, c.page, user.id);
      }),
    );
    const filterQueries = [
      'tab=seminovo',
      'tab=zero&brand=Fiat',
      'tab=seminovo&uf=SP',
      'tab=batido&brand=Toyota&uf=RJ',
    ];
    const filtersHttp = summary(
      await timed(FILTER_REQUESTS, (i) => get(`${API}/offers/filters?${filterQueries[i % filterQueries.length]}`)),
    );

    const feeds = summary(
      await timed(FILTER_REQUESTS, (i) => get(`${API}/offers/${i % 2 === 0 ? 'latest' : 'recommended'}`)),
    );

    process.stdout.write(`\n${row('GET /offers over HTTP (loopback)', overHttp)}\n`);
    process.stdout.write(`${row('same queries on the database', direct)}\n`);
    process.stdout.write(`${row('GET /offers/filters over HTTP', filtersHttp)}\n`);
    process.stdout.write(`${row('GET /offers/latest, /recommended', feeds)}\n`);
    process.stdout.write(
      `\nratio HTTP / database: p50 ${(overHttp.p50 / direct.p50).toFixed(2)}×, p99 ${(overHttp.p99 / direct.p99).toFixed(2)}×\n`,
    );
    process.stdout.write(
      `target p99 < ${TARGET_P99_MS} ms over HTTP: ${overHttp.p99 < TARGET_P99_MS ? 'met' : 'NOT met'} (${ms(overHttp.p99)}); measured in ${((Date.now() - t) / 1000).toFixed(1)} s\n`,
    );
    const measure = `server GET "/offers" at ${String(OFFERS).replace(/\B(?=(\d{3})+(?!\d))/g, ' ')} offers`;
    record({ measure: `${measure}, p50`, ours: overHttp.p50, blank: null, unit: 'ms' });
    record({
      measure: `${measure}, p99`,
      ours: overHttp.p99,
      blank: null,
      unit: 'ms',
      target: { below: TARGET_P99_MS },
    });
  } finally {
    agent.destroy();
    await app.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

main().then(
  () => process.exit(0),
  (err: unknown) => {
    process.stderr.write(
      `offers benchmark failed: ${err instanceof Error ? (err.stack ?? err.message) : String(err)}\n`,
    );
    process.exit(1);
  },
);
