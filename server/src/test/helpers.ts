import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance, InjectOptions, LightMyRequestResponse } from 'fastify';
import pg from 'pg';

import { buildApp, type BuildOptions } from '../app';
import { loadSettings, type Settings } from '../settings';

export const DEMO = { email: 'demo@movira.app', password: 'movira123' };
export const OPERATOR_TOKEN = 'operator-test-token-0123456789abcdef';
export const API = '/api/app/v1';
export const OP = '/api/operator/v1';

/**
 * The PostgreSQL server the tests may use (MOVIRA_TEST_PG, a URL whose user may create databases), or
 * null: then every test database is an in-memory SQLite one.
 */
export const TEST_PG = process.env.MOVIRA_TEST_PG?.trim() || null;

/** This test file's own PostgreSQL database: created before its tests, dropped after them. */
const fileDatabase = TEST_PG ? `movira_test_${process.pid}_${crypto.randomBytes(4).toString('hex')}` : null;
let schemas = 0;

function pgAdmin<T>(run: (client: pg.Client) => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString: TEST_PG ?? undefined });
  return client.connect().then(
    () => run(client).finally(() => client.end()),
    (err: unknown) => {
      throw new Error(`MOVIRA_TEST_PG does not answer: ${err instanceof Error ? err.message : String(err)}`);
    },
  );
}

if (fileDatabase) {
  // A database per file, not only a schema: the migrator locks its whole database while it runs. Creating
  // and dropping one may wait for a busy server's checkpoints, so these hooks wait longer than a test.
  beforeAll(() => pgAdmin((c) => c.query(`create database "${fileDatabase}"`)), 120_000);
  afterAll(() => pgAdmin((c) => c.query(`drop database if exists "${fileDatabase}" with (force)`)), 120_000);
}

/**
 * A fresh, empty database for one server (or for several servers sharing it): ":memory:" on SQLite; on
 * PostgreSQL a new schema in this file's database, named by the URL's search_path.
 */
export function testDatabase(): string {
  if (!TEST_PG || !fileDatabase) return ':memory:';
  const url = new URL(TEST_PG);
  url.pathname = `/${fileDatabase}`;
  url.searchParams.set('options', `-c search_path=app_${++schemas}`);
  return url.toString();
}

/**
 * A fresh database that several opens can share (a restart, a second server): on SQLite a file in a
 * temporary folder, removed after this file's tests; on PostgreSQL a new schema as above.
 */
let sharedDir: string | null = null;
let sharedFiles = 0;
afterAll(() => {
  if (sharedDir) fs.rmSync(sharedDir, { recursive: true, force: true });
});

export function sharedTestDatabase(): string {
  if (TEST_PG) return testDatabase();
  sharedDir ??= fs.mkdtempSync(path.join(os.tmpdir(), 'movira-test-'));
  return path.join(sharedDir, `movira-${++sharedFiles}.db`);
}

/** Settings of a throw-away server: a fresh database, demo seed, operator API on, no web build. */
export function testSettings(overrides: Partial<Settings> = {}): Settings {
  return {
    ...loadSettings({ MOVIRA_DB: ':memory:', MOVIRA_SEED: 'demo', MOVIRA_OPERATOR_TOKEN: OPERATOR_TOKEN }),
    dbFile: testDatabase(),
    dbPool: 4,
    webDir: null,
    logLevel: 'silent',
    ...overrides,
  };
}

/** A clock the tests move by hand. */
export function testClock(start = Date.parse('2026-12-01T12:00:00.000Z')) {
  const clock = { t: start, now: () => clock.t, advance: (ms: number) => (clock.t += ms) };
  return clock;
}

export async function testApp(
  overrides: Partial<Settings> = {},
  clock = testClock(),
  options: Omit<BuildOptions, 'now'> = {},
) {
  const app = await buildApp(testSettings(overrides), { ...options, now: clock.now });
  return { app, clock };
}

export function bearer(token: string) {
  return { authorization: `Bearer ${token}` };
}

export async function login(app: FastifyInstance, email = DEMO.email, password = DEMO.password) {
  const res = await app.inject({ method: 'POST', url: `${API}/auth/login`, payload: { email, password } });
  if (res.statusCode !== 200) throw new Error(`login failed: ${res.statusCode} ${res.body}`);
  return res.json() as { accessToken: string; refreshToken: string; user: Record<string, unknown> };
}

export function operator(app: FastifyInstance, opts: InjectOptions): Promise<LightMyRequestResponse> {
  return app.inject({ ...opts, headers: { ...bearer(OPERATOR_TOKEN), ...(opts.headers ?? {}) } });
}
