import fs from 'node:fs';
import path from 'node:path';

/** The repository root: the folder above server/. Relative paths in the settings are resolved from here. */
export const ROOT_DIR = path.resolve(__dirname, '..', '..');

export type SeedMode = 'demo' | 'none';

export interface Settings {
  port: number;
  host: string;
  /**
   * The database: the absolute path of a SQLite file, ":memory:" for a throw-away one, or a PostgreSQL URL
   * ("postgres://user:password@host:5432/name", or "postgresql://…") as given.
   */
  dbFile: string;
  /** Connections of the PostgreSQL pool (MOVIRA_DB_POOL); unused with SQLite. */
  dbPool: number;
  mediaDir: string;
  seed: SeedMode;
  /** Absolute path of the web build served at "/", or null when there is none. */
  webDir: string | null;
  publicUrl: string;
  /** Empty turns the operator API off. */
  operatorToken: string;
  demoPassword: string;
  accessTtlSeconds: number;
  refreshTtlSeconds: number;
  corsOrigins: string[];
  whatsappUrl: string;
  instagramUrl: string;
  communityUrl: string;
  /** Server log level (pino): "silent" prints nothing. */
  logLevel: LogLevel;
  /** Fastify's `trustProxy`: false (default), true, a hop count, or the addresses of trusted proxies. */
  trustProxy: TrustProxy;
  /** How long a stop waits for requests in flight before cutting them. */
  shutdownSeconds: number;
  /**
   * Server processes sharing the port (node:cluster); 1 runs the server in this process. With PostgreSQL on
   * the same machine about half the cores serve best: the database's processes need the others.
   */
  workers: number;
  /** Maximum age of a session in days: past it the refresh token is refused and the user signs in again. */
  sessionMaxDays: number;
  /** SMTP server (smtp:// or smtps:// address) that delivers recovery messages; empty keeps them in the outbox. */
  smtpUrl: string;
  /** Sender of the recovery messages. */
  mailFrom: string;
  /** Also print recovery messages to the terminal (the demo under `npm start`); never with SMTP set. */
  mailConsole: boolean;
  /** SHA-256 fingerprints of the app's signing certificates ("AB:CD:…"), for Android App Links. */
  androidCertSha256: string[];
  /** Minutes without a request after which an operator's console session ends (MOVIRA_CONSOLE_IDLE_MINUTES). */
  consoleIdleMinutes: number;
}

export const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const;
export type LogLevel = (typeof LOG_LEVELS)[number];
export type TrustProxy = boolean | number | string[];

/** Shortest operator token accepted: a shorter one is guessable. */
export const MIN_OPERATOR_TOKEN = 32;

type Env = Record<string, string | undefined>;

function text(env: Env, name: string, fallback: string): string {
  const value = env[name];
  return value === undefined || value.trim() === '' ? fallback : value.trim();
}

function wholeNumber(env: Env, name: string, fallback: number, min: number, max: number): number {
  const raw = text(env, name, String(fallback));
  if (!/^\d+$/.test(raw)) throw new Error(`${name} must be a whole number, got "${raw}"`);
  const value = Number(raw);
  if (value < min || value > max) throw new Error(`${name} must be between ${min} and ${max}`);
  return value;
}

function fromRoot(value: string): string {
  return path.isAbsolute(value) ? value : path.resolve(ROOT_DIR, value);
}

function httpUrl(env: Env, name: string, fallback: string): string {
  const raw = text(env, name, fallback);
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    throw new Error(`${name} must be an http(s) address`);
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') throw new Error(`${name} must be an http(s) address`);
  return url.toString();
}

function origin(value: string): string | null {
  try {
    const url = new URL(value);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.origin : null;
  } catch {
    return null;
  }
}

function logLevel(env: Env): LogLevel {
  const raw = text(env, 'MOVIRA_LOG_LEVEL', 'info').toLowerCase();
  const level = LOG_LEVELS.find((name) => name === raw);
  if (!level) throw new Error(`MOVIRA_LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')}`);
  return level;
}

/** "true"/"false", a hop count, or a comma-separated list of proxy addresses (CIDR ranges allowed). */
function trustProxy(env: Env): TrustProxy {
  const raw = text(env, 'MOVIRA_TRUST_PROXY', 'false');
  if (/^(false|off|no|0)$/i.test(raw)) return false;
  if (/^(true|on|yes)$/i.test(raw)) return true;
  if (/^\d+$/.test(raw)) return Number(raw);
  const addresses = raw
    .split(',')
    .map((entry) => entry.trim())
    .filter(Boolean);
  if (!addresses.every((entry) => /^[0-9a-f:.]+(\/\d{1,3})?$/i.test(entry))) {
    throw new Error('MOVIRA_TRUST_PROXY must be true, false, a hop count or a list of proxy addresses');
  }
  return addresses;
}

/** Logging, proxy, stop and worker settings. */
function operations(
  env: Env,
  dbFile: string,
): Pick<Settings, 'logLevel' | 'trustProxy' | 'shutdownSeconds' | 'workers'> {
  const workers = wholeNumber(env, 'MOVIRA_WORKERS', 1, 1, 256);
  // each process would hold its own throw-away database
  if (workers > 1 && dbFile === ':memory:') throw new Error('MOVIRA_WORKERS above 1 needs a database file or server');
  return {
    logLevel: logLevel(env),
    trustProxy: trustProxy(env),
    shutdownSeconds: wholeNumber(env, 'MOVIRA_SHUTDOWN_SECONDS', 10, 0, 3600),
    workers,
  };
}

function operatorToken(env: Env): string {
  const token = env.MOVIRA_OPERATOR_TOKEN?.trim() ?? '';
  if (token !== '' && token.length < MIN_OPERATOR_TOKEN) {
    throw new Error(
      `MOVIRA_OPERATOR_TOKEN must be at least ${MIN_OPERATOR_TOKEN} characters long (it has ${token.length}); ` +
        'leave it empty to turn the operator API off',
    );
  }
  return token;
}

function smtpUrl(env: Env): string {
  const raw = text(env, 'MOVIRA_SMTP_URL', '');
  if (raw === '') return '';
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    throw new Error('MOVIRA_SMTP_URL must be an smtp:// or smtps:// address');
  }
  if (url.protocol !== 'smtp:' && url.protocol !== 'smtps:') {
    throw new Error('MOVIRA_SMTP_URL must be an smtp:// or smtps:// address');
  }
  return raw;
}

/** Comma-separated SHA-256 fingerprints, each 32 hex bytes with or without colons; kept as "AB:CD:…". */
function certFingerprints(env: Env): string[] {
  return text(env, 'MOVIRA_ANDROID_CERT_SHA256', '')
    .split(',')
    .map((entry) => entry.trim())
    .filter(Boolean)
    .map((entry) => {
      const hex = entry.replace(/:/g, '');
      if (!/^[0-9a-f]{64}$/i.test(hex) || (entry.includes(':') && !/^([0-9a-f]{2}:){31}[0-9a-f]{2}$/i.test(entry))) {
        throw new Error('MOVIRA_ANDROID_CERT_SHA256 must be SHA-256 fingerprints (AB:CD:…, 32 bytes), comma-separated');
      }
      return hex.toUpperCase().match(/../g)!.join(':');
    });
}

function flag(env: Env, name: string): boolean {
  const raw = text(env, name, '0').toLowerCase();
  if (raw === '1' || raw === 'true' || raw === 'on') return true;
  if (raw === '0' || raw === 'false' || raw === 'off') return false;
  throw new Error(`${name} must be 1 or 0`);
}

/** Reads the server settings from the environment (process.env by default); throws on a value that makes no sense. */
export function loadSettings(env: Env = process.env): Settings {
  const port = wholeNumber(env, 'PORT', 4000, 0, 65535);
  const host = text(env, 'HOST', '127.0.0.1');

  const dbRaw = text(env, 'MOVIRA_DB', '.data/movira.db');
  // A SQLite file (relative to the repository root), ":memory:", or a PostgreSQL URL kept as it is.
  const dbFile = dbRaw === ':memory:' || /^postgres(ql)?:\/\//i.test(dbRaw) ? dbRaw : fromRoot(dbRaw);

  const seed = text(env, 'MOVIRA_SEED', 'demo');
  if (seed !== 'demo' && seed !== 'none') throw new Error('MOVIRA_SEED must be "demo" or "none"');

  const webRaw = env.MOVIRA_WEB_DIR?.trim();
  let webDir: string | null;
  if (webRaw) webDir = fs.existsSync(fromRoot(webRaw)) ? fromRoot(webRaw) : null;
  else webDir = fs.existsSync(path.join(ROOT_DIR, 'dist')) ? path.join(ROOT_DIR, 'dist') : null;

  const hostForUrl = host.includes(':') ? `[${host}]` : host;
  const publicUrl = text(env, 'MOVIRA_PUBLIC_URL', `http://${hostForUrl}:${port}`).replace(/\/+$/, '');
  if (!origin(publicUrl)) throw new Error('MOVIRA_PUBLIC_URL must be an http(s) address');

  const corsOrigins = text(env, 'MOVIRA_CORS_ORIGINS', 'http://localhost:8081,http://127.0.0.1:8081')
    .split(',')
    .map((entry) => origin(entry.trim()))
    .filter((entry): entry is string => entry !== null);

  return {
    port,
    host,
    dbFile,
    dbPool: wholeNumber(env, 'MOVIRA_DB_POOL', 10, 1, 1000),
    mediaDir: fromRoot(text(env, 'MOVIRA_MEDIA_DIR', '.data/media')),
    seed,
    webDir,
    publicUrl,
    operatorToken: operatorToken(env),
    demoPassword: text(env, 'MOVIRA_DEMO_PASSWORD', 'movira123'),
    accessTtlSeconds: wholeNumber(env, 'MOVIRA_ACCESS_TTL_SECONDS', 900, 1, 31_536_000),
    refreshTtlSeconds: wholeNumber(env, 'MOVIRA_REFRESH_TTL_SECONDS', 2_592_000, 1, 315_360_000),
    corsOrigins,
    whatsappUrl: httpUrl(env, 'MOVIRA_WHATSAPP_URL', 'https://wa.me/5511999990000'),
    instagramUrl: httpUrl(env, 'MOVIRA_INSTAGRAM_URL', 'https://www.instagram.com/movira.app/'),
    communityUrl: httpUrl(env, 'MOVIRA_COMMUNITY_URL', 'https://chat.whatsapp.com/MoviraComunidade'),
    ...operations(env, dbFile),
    sessionMaxDays: wholeNumber(env, 'MOVIRA_SESSION_MAX_DAYS', 90, 1, 3650),
    smtpUrl: smtpUrl(env),
    mailFrom: text(env, 'MOVIRA_MAIL_FROM', 'Movira <nao-responda@movira.app>'),
    mailConsole: flag(env, 'MOVIRA_MAIL_CONSOLE'),
    androidCertSha256: certFingerprints(env),
    consoleIdleMinutes: wholeNumber(env, 'MOVIRA_CONSOLE_IDLE_MINUTES', 30, 1, 24 * 60),
  };
}
