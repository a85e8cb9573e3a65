import type { FastifyInstance, InjectOptions, LightMyRequestResponse } from 'fastify';

import { buildApp, type BuildOptions } from '../app';
import { loadSettings, type Settings } from '../settings';

export const DEMO = { email: 'demo@movira.app', password: 'movira123' };
export const OPERATOR_TOKEN = 'operator-test-token-0123456789abcdef';
export const API = '/api/app/v1';
export const OP = '/api/operator/v1';

/** Settings of a throw-away server: in-memory database, demo seed, operator API on, no web build. */
export function testSettings(overrides: Partial<Settings> = {}): Settings {
  return {
    ...loadSettings({ MOVIRA_DB: ':memory:', MOVIRA_SEED: 'demo', MOVIRA_OPERATOR_TOKEN: OPERATOR_TOKEN }),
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
