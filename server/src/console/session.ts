import type { FastifyReply, FastifyRequest } from 'fastify';

import type { AppContext } from '../context';
import { openConsoleSession } from '../db/operators';
import { newToken, hashToken } from '../security/tokens';

/** The console's session cookie (HttpOnly, SameSite=Strict, only under /operator). */
export const SESSION_COOKIE = 'movira_console';
/** The sign-in form's own token, before there is a session: the form carries the same value. */
export const LOGIN_COOKIE = 'movira_console_login';
/** The form field (or header, for requests without a form) that carries the CSRF token. */
export const CSRF_FIELD = '_csrf';
export const CSRF_HEADER = 'x-csrf-token';

export const CONSOLE_PATH = '/operator';
/** A console session ends this long after its sign-in, however active it is. */
export const CONSOLE_SESSION_MAX_MS = 12 * 60 * 60 * 1000;
/** Activity is written down at most this often (the idle time-out is counted from it). */
export const TOUCH_EVERY_MS = 60 * 1000;

export function idleMs(ctx: AppContext): number {
  return ctx.settings.consoleIdleMinutes * 60 * 1000;
}

/** Whether the console's cookies must be Secure: an https public address, or a request that came over https. */
export function secureCookies(ctx: AppContext, request: FastifyRequest): boolean {
  return new URL(ctx.settings.publicUrl).protocol === 'https:' || request.protocol === 'https';
}

function cookieOptions(ctx: AppContext, request: FastifyRequest) {
  return {
    path: CONSOLE_PATH,
    httpOnly: true,
    sameSite: 'strict' as const,
    secure: secureCookies(ctx, request),
  };
}

/**
 * Opens a new session for the operator (a new random token every sign-in, stored only as its hash) and
 * sets its cookie. The cookie lives for the browser session; the server ends it after the idle time or
 * its absolute lifetime.
 */
export async function startConsoleSession(
  ctx: AppContext,
  request: FastifyRequest,
  reply: FastifyReply,
  operatorId: number,
  flash?: string,
): Promise<void> {
  const token = newToken();
  const now = ctx.now();
  await openConsoleSession(ctx.db, {
    operatorId,
    tokenHash: hashToken(token),
    csrfToken: newToken(),
    now,
    expiresAt: now + CONSOLE_SESSION_MAX_MS,
    flash,
  });
  reply.setCookie(SESSION_COOKIE, token, cookieOptions(ctx, request));
}

export function clearSessionCookie(ctx: AppContext, request: FastifyRequest, reply: FastifyReply): void {
  reply.clearCookie(SESSION_COOKIE, cookieOptions(ctx, request));
}

/**
 * The sign-in form's token: the one the browser holds already (so that two open sign-in pages both work),
 * else a fresh one set as its cookie. The form carries the same value.
 */
export function issueLoginToken(ctx: AppContext, request: FastifyRequest, reply: FastifyReply): string {
  const held = request.cookies[LOGIN_COOKIE];
  if (held && /^[A-Za-z0-9_-]{43}$/.test(held)) return held;
  const token = newToken();
  reply.setCookie(LOGIN_COOKIE, token, cookieOptions(ctx, request));
  return token;
}

export function clearLoginToken(ctx: AppContext, request: FastifyRequest, reply: FastifyReply): void {
  reply.clearCookie(LOGIN_COOKIE, cookieOptions(ctx, request));
}

/**
 * Where to go after signing in: only a path of the console itself (no other site, no scheme-relative
 * "//host" address, no back-slash trick), else the console's start.
 */
export function safeNext(value: unknown): string {
  if (typeof value !== 'string' || value.length > 2000) return CONSOLE_PATH;
  if (!value.startsWith('/') || value.startsWith('//') || /[\\\u0000-\u001f]/.test(value)) return CONSOLE_PATH;
  let url: URL;
  try {
    url = new URL(value, 'http://console.invalid');
  } catch {
    return CONSOLE_PATH;
  }
  if (url.origin !== 'http://console.invalid') return CONSOLE_PATH;
  if (url.pathname !== CONSOLE_PATH && !url.pathname.startsWith(`${CONSOLE_PATH}/`)) return CONSOLE_PATH;
  return `${url.pathname}${url.search}`;
}

/** The origins a state-changing request may come from: the public address's and the one it was sent to. */
export function ownOrigins(ctx: AppContext, request: FastifyRequest): Set<string> {
  const origins = new Set([new URL(ctx.settings.publicUrl).origin]);
  try {
    origins.add(new URL(`${request.protocol}://${request.host}`).origin);
  } catch {
    // a Host header that is no address adds nothing
  }
  return origins;
}
