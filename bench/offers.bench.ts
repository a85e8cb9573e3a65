// GET "/offers" with filters, as the real server answers it: the server started as `npm run server`
// starts it, on a database of 1 000, 10 000 and 100 000 offers, asked by one connection and by 32 at once,
// with one server process and with one per core; beside it the same queries run straight on the database
// (the floor of a request) and served by a bare Fastify server that only runs them. Every database that
// is available is measured in the same run, side by side. Bounded in count and in time; prints its
// figures, records the summary rows and exits.
import { type ChildProcess, spawn } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';

import { buildApp } from '../server/src/app';
import type { Condition } from '../server/src/db/buying-schema';
import { insertOffers, listOffers, type OfferFilters, type OfferSort } from '../server/src/db/offers';
import { DEMO_EMAIL } from '../server/src/seed/demo';
import { generateOffers } from '../server/src/seed/offer-catalogue';
import { loadSettings, ROOT_DIR } from '../server/src/settings';
import { benchDatabases, type BenchDatabase } from './databases';
import { record } from './report';

/**
 * Kept in ascending order, because LARGEST is read from the last place and the multi-worker and
 * bare-server runs reuse the database of that size.
 */
const SIZES = [1_000, 10_000, 100_000];
const LARGEST = SIZES[SIZES.length - 1];
const CORES = Math.max(1, os.availableParallelism());
/**
 * Used both as the number of request loops and as the socket limit of the client, so the two stay
 * equal and no request waits in the agent for a free socket.
 */
const CONCURRENT = 32;
const TARGET_P99_MS = 20;
const API = '/api/app/v1';
/** Requests of one series: after a warm-up, at most this many, and at most SERIES_MS long. */
const SERIES = { warmup: 150, one: 800, many: 2500, direct: 800 };
/**
 * Applies to the warm-up and to the measured part separately, so one series can take about twice
 * this long, plus the calls still in flight.
 */
const SERIES_MS = 5_000;
/** bench/run.ts ends a benchmark at 5 minutes: this one cleans up and stops a little before. */
const WATCHDOG_MS = 285_000;

/** What must be stopped however the benchmark ends: servers it started, databases it made. */
const cleanups = new Set<() => Promise<void>>();
/**
 * Runs the cleanups newest first: servers stop before the databases they use are closed, and the
 * temporary directory, registered first, goes last. The set is emptied beforehand so that a second
 * call doesn't repeat the work, and a failing cleanup doesn't keep the others from running.
 */
async function cleanUp(): Promise<void> {
  const all = [...cleanups].reverse();
  cleanups.clear();
  for (const cleanup of all) await cleanup().catch(() => {});
}
// The timer is unref'd, so it doesn't by itself keep the process alive. When it fires, the exit
// waits for the cleanup and reports failure with code 1.
setTimeout(() => {
  process.stderr.write(`offers benchmark: still running after ${WATCHDOG_MS / 1000} s, stopping\n`);
  void cleanUp().finally(() => process.exit(1));
}, WATCHDOG_MS).unref();
// A handler for these signals replaces Node's default of ending the process, so it has to call
// exit itself once the cleanup is through.
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => void cleanUp().finally(() => process.exit(1)));
}
const START_LIMIT_MS = 60_000;
/** Ports of the servers it starts (the real one, then the bare one); MOVIRA_BENCH_PORT moves them. */
const PORT = Number(process.env.MOVIRA_BENCH_PORT) || 5360;

/**
 * One request in two forms: `query` goes to the real server over HTTP, while the other three
 * fields are handed to listOffers directly. Both must describe the same request, or the overhead
 * figures compare different work.
 */
interface Case {
  filters: OfferFilters;
  sort: OfferSort;
  page: number;
  query: string;
}

/** The app's query string: fixed order, absent values left out, values percent-encoded. */
function queryOf({ filters: f, sort, page }: Omit<Case, 'query'>): string {
  // The order here is the order in the URL: condition "seminovo", uf "SP", page 1 and sort
  // "recentes" give `tab=seminovo&page=1&uf=SP&sort=recentes`. `armored` is tested for undefined
  // first, so that false is sent as "0" instead of being left out.
  const pairs: [string, string | number | undefined][] = [
    ['tab', f.condition],
    ['page', page],
    ['brand', f.brand],
    ['model', f.model],
    ['year', f.year],
    ['uf', f.uf],
    ['city', f.city],
    ['armored', f.armored === undefined ? undefined : f.armored ? '1' : '0'],
    ['priceMin', f.priceMin],
    ['priceMax', f.priceMax],
    ['kmMax', f.kmMax],
    ['yearMin', f.yearMin],
    ['yearMax', f.yearMax],
    ['sort', sort],
  ];
  // Compares with undefined and the empty string rather than testing for truthiness, so a numeric
  // 0 stays in the query.
  return pairs
    .filter(([, v]) => v !== undefined && v !== '')
    .map(([k, v]) => `${k}=${encodeURIComponent(String(v))}`)
    .join('&');
}

/** What buyers ask for: each category alone in every order, and the filters and ranges alone and together. */
function casesFrom(offers: ReturnType<typeof generateOffers>): Case[] {
  const sorts: OfferSort[] = ['recentes', 'maior_desconto', 'menor_preco', 'maior_preco', 'menor_km'];
  const used = offers.filter((o) => o.condition === 'seminovo');
  // A fixed stride instead of a random pick, so the same offers give the same cases in each run.
  // With 600 used offers, n = 1 picks index 119 and n = 2 index 238. At least one used offer is
  // needed: with none the index is NaN and the sample undefined.
  const sample = (n: number) => used[(n * 7919) % used.length];
  const raw: Omit<Case, 'query'>[] = [];
  // The five orders take pages 1, 2, 3, 1 and 2, so the plain category lists are also read beyond
  // their first page. This makes 15 cases.
  for (const condition of ['seminovo', 'zero', 'batido'] as Condition[]) {
    sorts.forEach((sort, i) => raw.push({ filters: { condition }, sort, page: 1 + (i % 3) }));
  }
  // Six samples with 16 cases each add 96 to the 15 above, 111 in all. The sort index runs 1, 2,
  // 3, 4, 0, 1, so each order is used at least once.
  for (let n = 1; n <= 6; n += 1) {
    const o = sample(n);
    const sort = sorts[n % sorts.length];
    // Broad filters move through several pages as n changes, whereas most of the narrow
    // combinations stay on page 1, since they may match too few offers to fill more.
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
    // price, mileage and year ranges around the sampled offer, alone and with the choices
    const price = (factor: number) => Math.round((o.asking * factor) / 1000) * 1000;
    // Limits are rounded to whole thousands: an asking price of 87 500 gives 70 000 for factor
    // 0.8, 105 000 for 1.2 and 96 000 for 1.1.
    raw.push(
      { filters: { condition: 'seminovo', priceMin: price(0.8), priceMax: price(1.2) }, sort, page: 1 + (n % 3) },
      { filters: { condition: 'seminovo', priceMax: price(1) }, sort, page: 1 + (n % 4) },
      { filters: { condition: 'seminovo', kmMax: Math.round(o.km / 1000) * 1000 }, sort, page: 1 + (n % 2) },
      { filters: { condition: 'seminovo', yearMin: o.year - 2, yearMax: o.year }, sort, page: 1 },
      { filters: { condition: 'seminovo', brand: o.brand, priceMax: price(1.1), yearMin: o.year - 3 }, sort, page: 1 },
      { filters: { condition: 'seminovo', uf: o.uf, priceMin: price(0.7), kmMax: 80_000 }, sort, page: 1 },
      { filters: { condition: 'batido', priceMax: price(0.9), kmMax: 120_000, yearMin: 2016 }, sort, page: 1 },
    );
  }
  // The query is derived once here, outside the timed calls. A series walks the 111 cases in a
  // cycle, so the default warm-up of 150 calls touches each of them at least once if its time
  // limit allows.
  return raw.map((c) => ({ ...c, query: queryOf(c) }));
}

/**
 * Nearest-rank percentile: the result is a measured sample, never an interpolated value. `sorted`
 * must be ascending. With 800 samples, q = 0.99 gives ceil(792) - 1 = 791, the 792nd value. An
 * empty array yields undefined, so a series needs at least one sample.
 */
function percentile(sorted: number[], q: number): number {
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil(q * sorted.length) - 1))];
}

/**
 * p50 and p99 are in milliseconds. `n` is the number of samples really taken, which is below the
 * requested count when the time limit ends the series first.
 */
interface Figures {
  n: number;
  p50: number;
  p99: number;
  /** Answers per second over the series' wall time. */
  rate: number;
}

/**
 * Sorts a copy, leaving the caller's array in call order. The numeric comparator is needed because
 * the default sort compares numbers as strings. For the rate, 2500 samples in 2000 ms give 1250
 * per second.
 */
function figures(samples: number[], wallMs: number): Figures {
  const sorted = [...samples].sort((a, b) => a - b);
  return {
    n: sorted.length,
    p50: percentile(sorted, 0.5),
    p99: percentile(sorted, 0.99),
    rate: (sorted.length / wallMs) * 1000,
  };
}

const say = (line = '') => process.stdout.write(`${line}\n`);
/**
 * Rounds, then puts a space before each group of three digits: 100000 becomes "100 000". The \B
 * keeps a space from appearing in front of the first digit.
 */
const grouped = (n: number) => String(Math.round(n)).replace(/\B(?=(\d{3})+(?!\d))/g, ' ');

/** `count` calls (after `warmup`) from `connections` loops at once; each sample is one call's time. */
async function load(
  connections: number,
  count: number,
  call: (i: number) => Promise<unknown>,
  warmup = SERIES.warmup,
): Promise<Figures> {
  // Shared by all loops of a run. Each loop takes its number before it awaits anything, so no two
  // loops get the same one and the cases are spread over the connections.
  let next = 0;
  const run = async (limit: number, until: number, samples: number[] | null) => {
    const loop = async () => {
      for (;;) {
        const i = next++;
        // Both limits are checked only before a call starts. Calls already under way at the
        // deadline still finish and count, so a series may run a little over.
        if (i >= limit || Date.now() > until) return;
        // The clock is monotonic and counts nanoseconds, so changes to the system time don't
        // disturb a sample; dividing by 1e6 gives milliseconds.
        const start = process.hrtime.bigint();
        await call(i);
        samples?.push(Number(process.hrtime.bigint() - start) / 1e6);
      }
    };
    // A single rejected call rejects the whole run, so no figures are computed from a series with
    // a failure in it.
    await Promise.all(Array.from({ length: connections }, loop));
  };
  await run(warmup, Date.now() + SERIES_MS, null);
  // Each loop takes one number too many before it stops: after a full warm-up of 150 with 32 loops
  // the counter stands at 182. Without the reset the measured series would start there and come
  // out short.
  next = 0;
  const samples: number[] = [];
  const started = Date.now();
  // The deadline and the wall time share the same start, and the wall time includes the last calls
  // in flight, which are also among the samples.
  await run(count, started + SERIES_MS, samples);
  return figures(samples, Date.now() - started);
}

/** A keep-alive HTTP client of one server with at most `connections` sockets. */
function client(port: number, connections: number) {
  // Keep-alive lets the calls reuse their sockets, so the samples aren't dominated by opening
  // connections.
  const agent = new http.Agent({ keepAlive: true, maxSockets: connections });
  // Resolves for any HTTP status and rejects only on transport errors or the timeout; judging the
  // status is left to the caller. The promise settles once the whole body has arrived, so a sample
  // includes reading it.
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
          // The chunks are joined as bytes before decoding, since a multi-byte character may be
          // split between two of them.
          const chunks: Buffer[] = [];
          res.on('data', (c: Buffer) => chunks.push(c));
          res.on('end', () => resolve({ status: res.statusCode ?? 0, text: Buffer.concat(chunks).toString('utf8') }));
          res.on('error', reject);
        },
      );
      // The timeout alone doesn't end a request. Destroying it with an error does, and that error
      // reaches the promise through the error handlers.
      req.setTimeout(20_000, () => req.destroy(new Error(`no answer to ${url}`)));
      req.on('error', reject);
      req.end(payload);
    });
  // An answer other than 200 throws, so quick error responses can't pass as good samples; the
  // benchmark fails with the start of the body in its message.
  const get = async (url: string, token?: string) => {
    const res = await call('GET', url, token);
    if (res.status !== 200) throw new Error(`${url} answered ${res.status}: ${res.text.slice(0, 200)}`);
    return res.text;
  };
  return { call, get, close: () => agent.destroy() };
}

/** A child process that prints "listening on http://…:PORT"; resolves with its port and its stop. */
async function startChild(args: string[], env: Record<string, string>) {
  // Runs the TypeScript entry with the same Node binary, through tsx. The given variables are
  // spread last and so win over inherited ones of the same name.
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', ...args], {
    cwd: ROOT_DIR,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: { ...process.env, ...env },
  });
  let head = '';
  let err = '';
  // Set up right after the spawn so that an early exit isn't missed. The same promise serves the
  // failed start below and the wait in `stop`.
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  // The port line, the time limit and an early exit compete here; the first to happen settles the
  // promise and the later ones have no effect on it.
  const port = await new Promise<number>((resolve, reject) => {
    const timer = setTimeout(() => {
      child.kill('SIGKILL');
      reject(new Error(`no start within ${START_LIMIT_MS / 1000} s: ${err}`));
    }, START_LIMIT_MS);
    // The listener stays attached after the port is found, because a child whose output pipe fills
    // up could stall in the middle of a measurement.
    child.stdout!.on('data', (chunk: Buffer) => {
      // the request log lines are read and dropped, as a log collector would
      if (head.length > 4000) return;
      // Output is collected across chunks, as the line with the port may arrive in pieces.
      head += chunk;
      const found = /listening on http:\/\/[^\s:]+:(\d+)/.exec(head);
      if (found) {
        clearTimeout(timer);
        resolve(Number(found[1]));
      }
    });
    // Only the last 4000 characters are kept, enough to explain a failed start without growing
    // over a long run.
    child.stderr!.on('data', (chunk: Buffer) => (err = (err + chunk).slice(-4000)));
    void exited.then(() => {
      clearTimeout(timer);
      reject(new Error(`stopped at start: ${err}`));
    });
  });
  // Takes itself off the cleanup list, signals the child only if it hasn't ended yet, and then
  // waits for the exit. The wait matters because the next server is started on the same port.
  const stop = async () => {
    cleanups.delete(stop);
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
    await exited;
  };
  cleanups.add(stop);
  return { port, stop };
}

interface Prepared {
  url: string;
  cases: Case[];
  userId: number;
  /** The same queries straight on the database, one after the other. */
  direct: Figures;
}

/** Fills a fresh database with the demo seed and generated offers up to `size`, and times the queries on it. */
async function prepare(database: BenchDatabase, size: number, dir: string): Promise<Prepared> {
  const url = await database.fresh(`offers_${size}`);
  // The media directory lies inside the temporary one, and the log is silent so that logging takes
  // no part in the filling and the direct timing.
  const settings = {
    ...loadSettings({
      MOVIRA_DB: url,
      MOVIRA_MEDIA_DIR: path.join(dir, 'media'),
      MOVIRA_SEED: 'demo',
      MOVIRA_LOG_LEVEL: 'silent',
    }),
    webDir: null,
  };
  // The app is built in this process and never asked over HTTP here: its context provides the
  // database handle for filling and timing.
  const app = await buildApp(settings);
  try {
    const { db } = app.ctx;
    const count = async () =>
      Number(
        (
          await db
            .selectFrom('offers')
            .select((eb) => eb.fn.countAll<number>().as('n'))
            .executeTakeFirstOrThrow()
        ).n,
      );
    // The demo seed counts towards the size: with 40 seeded offers a size of 1 000 needs 960
    // generated ones. If the seed already reaches the size, none are generated.
    const seeded = await count();
    const offers = generateOffers({
      count: Math.max(0, size - seeded),
      seed: 100_000,
      lastPublished: '2026-12-19T00:00:00.000Z',
      stepMs: 60_000,
    });
    const t = Date.now();
    // Inserts in batches of 500 to bound the size of a statement, 960 offers as 500 and 460. The
    // one transaction around them stores all of the batches or none.
    await db.transaction().execute(async (trx) => {
      for (let i = 0; i < offers.length; i += 500) await insertOffers(trx, offers.slice(i, i + 500));
    });
    // Comes after the filling and before any timing, for the databases that offer this step. Its
    // time is part of the seconds printed below.
    await database.analyze?.(url);
    say(`${database.name}: ${grouped(await count())} offers stored in ${((Date.now() - t) / 1000).toFixed(1)} s`);
    const user = await db.selectFrom('users').select('id').where('email', '=', DEMO_EMAIL).executeTakeFirstOrThrow();
    // Cases are drawn from the offers just stored. When none had to be generated, 200 are made in
    // memory merely to derive filters from; they aren't inserted.
    const cases = casesFrom(
      offers.length > 0
        ? offers
        : generateOffers({ count: 200, seed: 1, lastPublished: '2026-12-19T00:00:00.000Z', stepMs: 60_000 }),
    );
    // One loop, so the queries run one after the other. This is the baseline that the
    // one-connection figures of the server are compared with.
    const direct = await load(1, SERIES.direct, (i) => {
      const c = cases[i % cases.length];
      return listOffers(db, c.filters, c.sort, c.page, user.id);
    });
    return { url, cases, userId: user.id, direct };
  } finally {
    // Closed before the caller starts a server process on the same database, and also when the
    // filling or timing fails.
    await app.close();
  }
}

interface ServerFigures {
  one: Figures;
  many: Figures;
}

/** The real server (as `npm run server` runs it, logging at info) with `workers` processes. */
async function measureServer(prepared: Prepared, workers: number, dir: string): Promise<ServerFigures> {
  const server = await startChild(['server/src/main.ts'], {
    PORT: String(PORT),
    HOST: '127.0.0.1',
    MOVIRA_DB: prepared.url,
    MOVIRA_MEDIA_DIR: path.join(dir, 'media'),
    MOVIRA_SEED: 'demo',
    MOVIRA_WEB_DIR: path.join(dir, 'sem-build'),
    MOVIRA_WORKERS: String(workers),
    MOVIRA_LOG_LEVEL: 'info',
  });
  // Two separate clients, so the single-connection series has a socket limit of its own and can't
  // spread over the pool of the concurrent one.
  const http1 = client(server.port, 1);
  const httpMany = client(server.port, CONCURRENT);
  try {
    // Signs in once, ahead of the series; the token is reused for every measured request, so the
    // login's cost stays out of the figures.
    const signIn = await http1.call('POST', `${API}/auth/login`, undefined, {
      email: DEMO_EMAIL,
      password: loadSettings({}).demoPassword,
    });
    if (signIn.status !== 200) throw new Error(`sign-in failed: ${signIn.status} ${signIn.text}`);
    const token = (JSON.parse(signIn.text) as { accessToken: string }).accessToken;
    const url = (i: number) => `${API}/offers?${prepared.cases[i % prepared.cases.length].query}`;
    const one = await load(1, SERIES.one, (i) => http1.get(url(i), token));
    // each process warms its own statement and count caches
    const warmup = SERIES.warmup * Math.max(2, workers);
    // The warm-up grows with the processes: 300 calls for one worker, 1 200 for eight, still cut
    // off by the time limit.
    const many = await load(CONCURRENT, SERIES.many, (i) => httpMany.get(url(i), token), warmup);
    return { one, many };
  } finally {
    // The clients drop their kept-alive sockets first, since open ones can hold up a server that
    // shuts down gracefully.
    http1.close();
    httpMany.close();
    await server.stop();
  }
}

/** The same queries served by a bare Fastify server that runs them and nothing else (one process). */
async function measureBare(database: BenchDatabase, prepared: Prepared, dir: string): Promise<ServerFigures> {
  const casesFile = path.join(dir, 'cases.json');
  // The cases travel through a file, and a request names only its position in it. The list must
  // therefore keep its order between this write and the URLs below.
  fs.writeFileSync(casesFile, JSON.stringify(prepared.cases));
  const server = await startChild(['bench/bare-server.ts'], {
    BARE_PORT: String(PORT + 1),
    BARE_DB: prepared.url,
    BARE_CASES: casesFile,
    BARE_USER: String(prepared.userId),
  });
  const http1 = client(server.port, 1);
  const httpMany = client(server.port, CONCURRENT);
  try {
    const url = (i: number) => `/offers?c=${i % prepared.cases.length}`;
    const one = await load(1, SERIES.one, (i) => http1.get(url(i)));
    // Twice the base warm-up is 300 calls, the same as the real server gets with one worker, so
    // the two are compared on equal terms.
    const many = await load(CONCURRENT, SERIES.many, (i) => httpMany.get(url(i)), SERIES.warmup * 2);
    return { one, many };
  } finally {
    http1.close();
    httpMany.close();
    await server.stop();
    void database;
  }
}

/**
 * `growth` holds one entry per size, measured with one worker; `workers` and `bare` are measured
 * at the largest size only.
 */
interface Column {
  database: string;
  growth: { size: number; direct: Figures; server: ServerFigures }[];
  workers: ServerFigures;
  bare: ServerFigures;
}

/**
 * Two decimals below 10 and one from there on: 3.456 gives "3.46 ms", 12.34 gives "12.3 ms".
 */
const ms = (v: number) => `${v.toFixed(v < 10 ? 2 : 1)} ms`;
const rate = (v: number) => `${grouped(v)}/s`;

function table(columns: Column[]): string {
  const head = `| measure (GET "/offers" with filters) | ${columns.map((c) => c.database).join(' | ')} |`;
  const lines = [head, `|---|${columns.map(() => '--:').join('|')}|`];
  const rowOf = (label: string, cell: (c: Column) => string) =>
    lines.push(`| ${label} | ${columns.map(cell).join(' | ')} |`);
  // The assertion relies on main pushing a growth entry for each of SIZES before a column is
  // added.
  const at = (c: Column, size: number) => c.growth.find((g) => g.size === size)!;
  for (const size of SIZES) {
    const n = grouped(size);
    rowOf(
      `${n} offers, query on the database: p50 / p99`,
      (c) => `${ms(at(c, size).direct.p50)} / ${ms(at(c, size).direct.p99)}`,
    );
    rowOf(
      `${n} offers, 1 connection: p50 / p99`,
      (c) => `${ms(at(c, size).server.one.p50)} / ${ms(at(c, size).server.one.p99)}`,
    );
    rowOf(
      `${n} offers, ${CONCURRENT} connections: p50 / p99, answers`,
      (c) =>
        `${ms(at(c, size).server.many.p50)} / ${ms(at(c, size).server.many.p99)}, ${rate(at(c, size).server.many.rate)}`,
    );
  }
  const big = grouped(LARGEST);
  // The difference between two medians, not the median of differences. A server p50 of 3 ms over a
  // query p50 of 1.2 ms prints "1.80 ms (2.50 ×)".
  rowOf(`${big} offers, per-request overhead over the query (p50, 1 connection)`, (c) => {
    const g = at(c, LARGEST);
    return `${ms(g.server.one.p50 - g.direct.p50)} (${(g.server.one.p50 / g.direct.p50).toFixed(2)} ×)`;
  });
  rowOf(
    `${big} offers, ${CORES} workers, 1 connection: p50 / p99`,
    (c) => `${ms(c.workers.one.p50)} / ${ms(c.workers.one.p99)}`,
  );
  rowOf(
    `${big} offers, ${CORES} workers, ${CONCURRENT} connections: p50 / p99, answers`,
    (c) => `${ms(c.workers.many.p50)} / ${ms(c.workers.many.p99)}, ${rate(c.workers.many.rate)}`,
  );
  rowOf(`${big} offers, bare server, 1 connection: p50 / p99`, (c) => `${ms(c.bare.one.p50)} / ${ms(c.bare.one.p99)}`);
  rowOf(
    `${big} offers, bare server, ${CONCURRENT} connections: p50 / p99, answers`,
    (c) => `${ms(c.bare.many.p50)} / ${ms(c.bare.many.p99)}, ${rate(c.bare.many.rate)}`,
  );
  // The bare server is a single process in both ratios. 2400 answers per second against its 3000
  // give 0.80 ×, and the second ratio can exceed 1 because several workers share the load.
  rowOf(
    `${big} offers, ${CONCURRENT} connections: answers of the server / of the bare server (1 worker; ${CORES})`,
    (c) => {
      const one = at(c, LARGEST).server.many.rate / c.bare.many.rate;
      return `${one.toFixed(2)} ×; ${(c.workers.many.rate / c.bare.many.rate).toFixed(2)} ×`;
    },
  );
  return lines.join('\n');
}

async function main(): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'movira-bench-'));
  // Registered before anything else, so that the reversed cleanup removes the directory only after
  // the servers have stopped and the databases are closed.
  cleanups.add(async () => fs.rmSync(dir, { recursive: true, force: true }));
  const databases = await benchDatabases(dir);
  for (const database of databases) cleanups.add(() => database.close());
  const columns: Column[] = [];
  try {
    for (const database of databases) {
      const growth: Column['growth'] = [];
      let largest: Prepared | null = null;
      // For each size the database is filled and timed directly, and only then does the server
      // process start on it, so the two don't compete during a measurement.
      for (const size of SIZES) {
        const prepared = await prepare(database, size, dir);
        const server = await measureServer(prepared, 1, dir);
        growth.push({ size, direct: prepared.direct, server });
        say(
          `${database.name} ${grouped(size)}: query p50 ${ms(prepared.direct.p50)}; 1 connection p50 ${ms(server.one.p50)} p99 ${ms(server.one.p99)}; ${CONCURRENT} connections p99 ${ms(server.many.p99)}, ${rate(server.many.rate)}`,
        );
        // Kept so that the runs below reuse this database and its cases without filling it again.
        // LARGEST is one of SIZES, so `largest` is set once the loop ends.
        if (size === LARGEST) largest = prepared;
      }
      const workers = await measureServer(largest!, CORES, dir);
      say(
        `${database.name} ${CORES} workers: 1 connection p99 ${ms(workers.one.p99)}; ${CONCURRENT} connections p99 ${ms(workers.many.p99)}, ${rate(workers.many.rate)}`,
      );
      const bare = await measureBare(database, largest!, dir);
      say(`${database.name} bare server: ${CONCURRENT} connections p99 ${ms(bare.many.p99)}, ${rate(bare.many.rate)}`);
      columns.push({ database: database.name, growth, workers, bare });
    }
    say(`\n${table(columns)}\n`);
    for (const c of columns) {
      const g = c.growth.find((x) => x.size === LARGEST)!;
      const measure = `server GET "/offers" at ${grouped(LARGEST)} offers, ${c.database}`;
      for (const [label, f] of [
        ['1 connection', g.server.one],
        [`${CONCURRENT} connections`, g.server.many],
        [`${CORES} workers, ${CONCURRENT} connections`, c.workers.many],
      ] as const) {
        // Three rows per database carry the p99 target, all at the largest size; the throughput
        // row further down is recorded without one.
        record({
          measure: `${measure}, ${label}, p99`,
          ours: f.p99,
          blank: null,
          unit: 'ms',
          target: { below: TARGET_P99_MS },
        });
      }
      record({
        measure: `${measure}, ${CORES} workers, ${CONCURRENT} connections, answers/s`,
        ours: c.workers.many.rate,
        blank: null,
        unit: '/s',
      });
    }
  } finally {
    // Runs after a failure as well, and has to finish before main settles, because the handlers
    // below end the process at once.
    await cleanUp();
  }
}

// Exits explicitly, so that a leftover handle can't keep the process open; the code is 0 on
// success and 1 on failure.
main().then(
  () => process.exit(0),
  (err: unknown) => {
    process.stderr.write(
      `offers benchmark failed: ${err instanceof Error ? (err.stack ?? err.message) : String(err)}\n`,
    );
    process.exit(1);
  },
);
