// The app's one road to its server: addresses, headers, time-outs, the token
// pair with its single shared renewal, and the one error type.
import { platformVersion } from '@/platform/device';
import { getItem, setItem } from '@/platform/secure-store';

import { API_URL } from './config';

export { API_URL };
export const API_BASE = `${API_URL}/api/app/v1`;

export const CONNECTION_MESSAGE = 'Sem conexão com o servidor. Verifique sua internet e tente de novo.';
export const GENERIC_MESSAGE = 'Algo deu errado. Tente novamente.';
const DEFAULT_TIMEOUT = 20000;

export const ACCESS_KEY = 'mv_access';
export const REFRESH_KEY = 'mv_refresh';

export class ApiError extends Error {
  status: number;
  data: Record<string, unknown>;

  constructor(message: string, status: number, data: Record<string, unknown> = {}) {
    super(message);
    this.name = 'ApiError';
    this.status = status;
    this.data = data;
  }
}

/**
 * A call given up by its caller (its `signal` aborted: the screen that asked left, or asks anew). It is never
 * shown as an error, never retried and never taken as a lost session.
 */
export class Aborted extends Error {
  constructor() {
    super('aborted');
    this.name = 'Aborted';
  }
}

export function isAborted(e: unknown): e is Aborted {
  return e instanceof Aborted;
}

export type TokenPair = { access: string; refresh: string };

export type RequestOptions = {
  method?: string;
  body?: unknown;
  auth?: boolean;
  timeout?: number;
  keepSession?: boolean;
  /** The caller's own end of the call: once aborted, the call rejects with `Aborted`. */
  signal?: AbortSignal;
};

let tokens: TokenPair | null = null;
type Renewal = { pair: TokenPair; renewed: TokenPair | null; run: Promise<boolean> };
/** The renewal in progress (or settled in this turn), the pair it renews and the pair it stored. */
let pending: Renewal | null = null;
/** The last renewal that stored a pair: a call sent with the pair it replaced retries with its result. */
let lastRenewal: { from: TokenPair; to: TokenPair } | null = null;
let onSessionLost: () => void = () => undefined;

export function setSessionLostHandler(handler: () => void): void {
  onSessionLost = handler;
}

export function hasTokens(): boolean {
  return tokens !== null;
}

export async function saveTokens(pair: TokenPair | null): Promise<void> {
  tokens = pair ? { access: pair.access, refresh: pair.refresh } : null;
  await Promise.all([setItem(ACCESS_KEY, pair ? pair.access : null), setItem(REFRESH_KEY, pair ? pair.refresh : null)]);
}

export async function loadTokens(): Promise<boolean> {
  const [access, refresh] = await Promise.all([getItem(ACCESS_KEY), getItem(REFRESH_KEY)]);
  tokens = access && refresh ? { access, refresh } : null;
  return tokens !== null;
}

export function authHeaders(): Record<string, string> {
  return tokens ? { Authorization: `Bearer ${tokens.access}` } : {};
}

/** The address of a photo or redirect path sent by the server. */
export function serverUrl(path: string): string {
  return API_URL + path;
}

/** The server's WhatsApp redirect about an offer or an own ad; the code is one encoded query value. */
export function whatsappUrl(code: string | number): string {
  return serverUrl('/go/whatsapp?code=' + encodeURIComponent(String(code)));
}

/**
 * Image source for a photo of the user's own ads. The bearer token goes only
 * to the server's own origin: a path that does not begin with "/" (such as
 * "@other.host/x", which would move the host) is fetched without it.
 */
export function ownPhotoSource(path: string): { uri: string; headers?: Record<string, string> } {
  const uri = serverUrl(path);
  return path.startsWith('/') && !path.startsWith('//') ? { uri, headers: authHeaders() } : { uri };
}

export function deviceInfo(): { device: string; platform: string } {
  return { device: `android ${platformVersion()}`.slice(0, 120), platform: 'android' };
}

function isForm(body: unknown): boolean {
  return typeof FormData !== 'undefined' && body instanceof FormData;
}

function causeOf(e: unknown): string {
  const text = e instanceof Error ? e.message : String(e);
  return text.slice(0, 120);
}

/**
 * One attempt: the raw answer whatever its status; ApiError status 0 when none arrives, `Aborted` when the
 * caller's signal ended it.
 */
export async function rawFetch(
  path: string,
  method = 'GET',
  body?: unknown,
  auth = false,
  timeout = DEFAULT_TIMEOUT,
  signal?: AbortSignal,
): Promise<Response> {
  if (signal?.aborted) throw new Aborted();
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), timeout);
  const giveUp = () => controller.abort();
  signal?.addEventListener('abort', giveUp);
  try {
    const form = isForm(body);
    const headers: Record<string, string> = { Accept: 'application/json' };
    if (!form) headers['Content-Type'] = 'application/json';
    if (auth && tokens) headers.Authorization = `Bearer ${tokens.access}`;
    const payload = body === undefined ? undefined : form ? (body as FormData) : JSON.stringify(body);
    return await fetch(API_BASE + path, { method, headers, body: payload, signal: controller.signal });
  } catch (e) {
    if (signal?.aborted) throw new Aborted();
    throw new ApiError(CONNECTION_MESSAGE, 0, { cause: causeOf(e) });
  } finally {
    clearTimeout(timer);
    signal?.removeEventListener('abort', giveUp);
  }
}

async function decode(res: Response): Promise<Record<string, unknown>> {
  try {
    const text = await res.text();
    const value = text ? JSON.parse(text) : {};
    return value !== null && typeof value === 'object' ? value : {};
  } catch {
    return {};
  }
}

// A renewal result is kept only while the pair it renewed is still held: a
// renewal that settles after a sign-out (or a new sign-in) must not bring the
// old session back.
async function renew(entry: Renewal): Promise<boolean> {
  try {
    const res = await rawFetch('/auth/refresh', 'POST', { refreshToken: entry.pair.refresh });
    if (res.status < 200 || res.status >= 300) return false;
    const body = await decode(res);
    if (typeof body.accessToken !== 'string' || typeof body.refreshToken !== 'string') return false;
    if (!body.accessToken || !body.refreshToken) return false;
    if (tokens !== entry.pair) return false;
    const saved = saveTokens({ access: body.accessToken, refresh: body.refreshToken });
    entry.renewed = tokens;
    if (tokens) lastRenewal = { from: entry.pair, to: tokens };
    await saved;
    return true;
  } catch {
    return false;
  }
}

/** One renewal at a time, shared by every caller that asks while it runs for the pair held. */
export function refreshSession(): Promise<boolean> {
  if (!tokens) return Promise.resolve(false);
  if (pending && (pending.pair === tokens || pending.renewed === tokens)) return pending.run;
  const entry: Renewal = { pair: tokens, renewed: null, run: Promise.resolve(false) };
  entry.run = renew(entry);
  pending = entry;
  entry.run.then(() =>
    setTimeout(() => {
      if (pending === entry) pending = null;
    }, 0),
  );
  return entry.run;
}

/**
 * One call to the app's API. The answer is what the server sent, unread: its caller decodes it into the
 * shape it uses (./decode), reading a malformed field as absent.
 */
export async function request(path: string, options: RequestOptions = {}): Promise<unknown> {
  const { method = 'GET', body, auth = false, timeout = DEFAULT_TIMEOUT, keepSession = false, signal } = options;
  const sentWith = tokens;
  let res = await rawFetch(path, method, body, auth, timeout, signal);
  // given up while the answer came: its 401 renews nothing and ends no session
  if (signal?.aborted) throw new Aborted();
  if (res.status === 401 && auth && tokens) {
    let sent = tokens;
    // a 401 for a pair that a renewal has already replaced (its answer came after that renewal was
    // done) retries with the new pair instead of renewing it again
    const replaced = sentWith !== null && lastRenewal?.from === sentWith && lastRenewal.to === tokens;
    const renewed = replaced || (await refreshSession());
    // a sign-out while the renewal ran leaves nothing to retry with
    // given up while the renewal ran: nothing is retried (a failed renewal still ends the session below)
    const givenUp = signal?.aborted === true;
    if (renewed && tokens && !givenUp) {
      sent = tokens;
      res = await rawFetch(path, method, body, auth, timeout, signal);
    }
    // a pair signed in meanwhile is not this call's to clear
    const stillHeld = tokens === null || tokens === sent;
    if (res.status === 401 && !(renewed && (keepSession || givenUp)) && stillHeld) {
      await saveTokens(null);
      onSessionLost();
    }
    if (givenUp) throw new Aborted();
  }
  const data = await decode(res);
  // a body cut off by the abort is no answer
  if (signal?.aborted) throw new Aborted();
  if (res.status >= 200 && res.status < 300) return data;
  const field = data.error;
  const message = field != null && field !== '' && typeof field !== 'object' ? String(field) : GENERIC_MESSAGE;
  throw new ApiError(message, res.status, data);
}
