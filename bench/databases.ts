// The databases the server benchmark measures side by side: an SQLite file always, and PostgreSQL when
// a server is at hand: the one MOVIRA_BENCH_PG names (a URL of a user that may create databases), or a
// throw-away cluster of Debian's PostgreSQL started here in a temporary folder and removed at the end.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

import pg from 'pg';

import { loadSettings } from '../server/src/settings';

export interface BenchDatabase {
  name: string;
  /** A new, empty database; answers what MOVIRA_DB takes to open it. */
  fresh(label: string): Promise<string>;
  /** Brings the planner's statistics up to date after a bulk load. */
  analyze?(url: string): Promise<void>;
  close(): Promise<void>;
}

function sqlite(dir: string): BenchDatabase {
  return {
    name: 'SQLite',
    fresh: async (label) => path.join(dir, `${label}.db`),
    close: async () => {},
  };
}

async function run(url: string, statement: string): Promise<void> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    await client.query(statement);
  } finally {
    await client.end();
  }
}

function postgresAt(adminUrl: string, stop: () => Promise<void>): BenchDatabase {
  const made: string[] = [];
  return {
    name: 'PostgreSQL',
    fresh: async (label) => {
      const name = `movira_bench_${label}_${process.pid}`;
      if (!/^[a-z0-9_]+$/.test(name)) throw new Error(`not a database name: ${name}`);
      await run(adminUrl, `drop database if exists ${name}`);
      await run(adminUrl, `create database ${name}`);
      made.push(name);
      const url = new URL(adminUrl);
      url.pathname = `/${name}`;
      return url.toString();
    },
    analyze: (url) => run(url, 'analyze'),
    close: async () => {
      for (const name of made) await run(adminUrl, `drop database if exists ${name} with (force)`).catch(() => {});
      await stop();
    },
  };
}

function isFree(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const probe = net.createServer();
    probe.once('error', () => resolve(false));
    probe.listen(port, '127.0.0.1', () => probe.close(() => resolve(true)));
  });
}

/**
 * A throw-away cluster of the installed PostgreSQL, owned by an unprivileged user (never root), with the
 * server's default durability settings; null when PostgreSQL is not installed.
 */
async function startCluster(): Promise<BenchDatabase | null> {
  const base = '/usr/lib/postgresql';
  const version = fs.existsSync(base) ? fs.readdirSync(base).sort((a, b) => Number(b) - Number(a))[0] : undefined;
  const bin = version ? path.join(base, version, 'bin') : null;
  if (!bin || !fs.existsSync(path.join(bin, 'initdb'))) return null;
  const asOwner: string[] = process.getuid?.() === 0 ? ['runuser', '-u', 'postgres', '--'] : [];
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'movira-bench-pg-'));
  fs.chmodSync(dir, 0o755);
  if (asOwner.length) spawnSync('chown', ['postgres', dir]);
  const port = Number(process.env.MOVIRA_BENCH_PG_PORT) || 5352;
  if (!(await isFree(port))) throw new Error(`port ${port} is taken: set MOVIRA_BENCH_PG_PORT`);
  const exec = (args: string[]) => {
    const [cmd, ...rest] = [...asOwner, ...args];
    const res = spawnSync(cmd, rest, { encoding: 'utf8' });
    if (res.status !== 0) throw new Error(`${args[0]} failed: ${res.stderr || res.stdout}`);
  };
  exec([
    path.join(bin, 'initdb'),
    '-D',
    path.join(dir, 'data'),
    '-U',
    'postgres',
    '--auth=trust',
    '-E',
    'UTF8',
    '--locale=C.UTF-8',
  ]);
  exec([
    path.join(bin, 'pg_ctl'),
    '-D',
    path.join(dir, 'data'),
    '-l',
    path.join(dir, 'server.log'),
    '-w',
    '-t',
    '60',
    '-o',
    `-p ${port} -k ${dir} -c listen_addresses=127.0.0.1 -c max_connections=400 -c shared_buffers=256MB`,
    'start',
  ]);
  const stop = async () => {
    try {
      exec([path.join(bin, 'pg_ctl'), '-D', path.join(dir, 'data'), '-m', 'fast', '-w', 'stop']);
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  };
  process.stdout.write(`PostgreSQL ${version} started on 127.0.0.1:${port} for the benchmark\n`);
  return postgresAt(`postgres://postgres@127.0.0.1:${port}/postgres`, stop);
}

/** Whether this server takes a PostgreSQL URL in MOVIRA_DB. */
function serverSpeaksPostgres(): boolean {
  return loadSettings({ MOVIRA_DB: 'postgres://bench@127.0.0.1/bench' }).dbFile.startsWith('postgres://');
}

export async function benchDatabases(dir: string): Promise<BenchDatabase[]> {
  const databases = [sqlite(dir)];
  if (!serverSpeaksPostgres()) {
    process.stdout.write('this server does not run on PostgreSQL yet: measuring SQLite only\n');
    return databases;
  }
  const given = process.env.MOVIRA_BENCH_PG;
  const postgres = given ? postgresAt(given, async () => {}) : await startCluster();
  if (postgres) databases.push(postgres);
  else process.stdout.write('PostgreSQL is not installed: measuring SQLite only\n');
  return databases;
}
