import fs from 'node:fs';
import path from 'node:path';

import cookie from '@fastify/cookie';
import formbody from '@fastify/formbody';
import multipart from '@fastify/multipart';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { findConsoleSession, touchConsoleSession } from '../db/operators';
import { HttpError, notFound } from '../errors';
import { allowed, authorize, type Actor } from '../operator/actor';
import { hashToken, secretsEqual } from '../security/tokens';
import { CONSOLE_MESSAGES } from './messages';
import type { NavEntry } from './html';
import { adsPages } from './pages/ads';
import { auditPages } from './pages/audit';
import { authPages } from './pages/auth';
import { offersPages } from './pages/offers';
import { purchasesPages } from './pages/purchases';
import { ticketPages } from './pages/tickets';
import { userPages } from './pages/users';
import type { ConsolePage } from './pages/page';
import { settingsPages } from './pages/settings';
import { termsPages } from './pages/terms';
import { redirect, sendErrorPage, sendPage } from './render';
import { html } from './html';
import {
  CONSOLE_PATH,
  CSRF_FIELD,
  CSRF_HEADER,
  idleMs,
  LOGIN_COOKIE,
  ownOrigins,
  SESSION_COOKIE,
  TOUCH_EVERY_MS,
} from './session';

/**
 * The page families of the console, in the order of the navigation. Each brings its routes and, when it
 * has one, its entry of the navigation with the area of the operator's role it belongs to.
 */
export const CONSOLE_PAGES: readonly ConsolePage[] = [
  authPages,
  adsPages,
  offersPages,
  purchasesPages,
  ticketPages,
  userPages,
  termsPages,
  settingsPages,
  auditPages,
];

/**
 * The console's own Content-Security-Policy: nothing inline, nothing from elsewhere; its stylesheet (and any
 * script) only from the console's assets; photos from its own paths; forms post only to itself.
 */
export const CONSOLE_CSP =
  "default-src 'none'; style-src 'self'; img-src 'self' data: blob:; script-src 'self'; form-action 'self'; " +
  "frame-ancestors 'none'; base-uri 'none'";

export const CONSOLE_REFERRER_POLICY = 'same-origin';

/** Largest photo a console form takes, and how many files one form may carry. */
const UPLOAD_LIMITS = { fileSize: 8 * 1024 * 1024, files: 10, fields: 200 } as const;

const SAFE_METHODS = new Set(['GET', 'HEAD', 'OPTIONS']);

function fieldOf(body: unknown, name: string): string | undefined {
  const value = body && typeof body === 'object' ? (body as Record<string, unknown>)[name] : undefined;
  return typeof value === 'string' ? value : undefined;
}

const STYLESHEET = fs.readFileSync(path.join(__dirname, 'assets', 'console.css'));

/**
 * The operator's console, registered under "/operator": server-made pages in Portuguese, behind a session
 * cookie of its own. Every request finds its session (if any); a page outside the public ones needs one
 * (else the browser goes to sign-in and comes back afterwards), a changed one-time password, and the area
 * of the route in the operator's role. Every state-changing request must come from the console's own
 * origin and carry the session's CSRF token.
 */
export async function consolePlugin(app: FastifyInstance): Promise<void> {
  const { ctx } = app;
  const pages = CONSOLE_PAGES;
  const navEntries = pages.flatMap((page) => (page.nav ? [page.nav] : []));
  const navOf = (actor: Actor): NavEntry[] =>
    navEntries.filter((entry) => allowed(actor, entry.area)).map(({ title, path: p }) => ({ title, path: p }));

  await app.register(cookie);
  await app.register(formbody);
  await app.register(multipart, { attachFieldsToBody: 'keyValues', limits: UPLOAD_LIMITS });
  app.decorateRequest('console', null);

  app.addHook('onSend', async (_request, reply, payload) => {
    reply.header('content-security-policy', CONSOLE_CSP);
    // A browser names the origin of a form post only when the referrer policy lets it (under "no-referrer" it
    // sends "Origin: null"), and the origin check needs it; "same-origin" still tells other sites nothing.
    reply.header('referrer-policy', CONSOLE_REFERRER_POLICY);
    if (!reply.hasHeader('cache-control')) reply.header('cache-control', 'no-store');
    return payload;
  });
  app.setErrorHandler(async (error, request, reply) => {
    if (!(error instanceof HttpError) && (error as { statusCode?: number }).statusCode === undefined) {
      request.log.error({ err: error }, 'console request failed');
    }
    return sendErrorPage(request, reply, error);
  });
  app.setNotFoundHandler((request, reply) => sendErrorPage(request, reply, notFound()));

  app.addHook('onRequest', async (request: FastifyRequest, reply: FastifyReply) => {
    const access = request.routeOptions.config.console ?? {};
    if (!SAFE_METHODS.has(request.method)) {
      const origin = request.headers.origin;
      if (origin !== undefined && !ownOrigins(ctx, request).has(origin)) {
        throw new HttpError(403, CONSOLE_MESSAGES.foreignOrigin);
      }
    }
    const token = request.cookies[SESSION_COOKIE];
    if (token) {
      const now = ctx.now();
      const found = await findConsoleSession(ctx.db, hashToken(token), now, idleMs(ctx));
      if (found) {
        if (now - found.session.last_seen_at >= TOUCH_EVERY_MS) {
          await touchConsoleSession(ctx.db, found.session.id, now);
          found.session.last_seen_at = now;
        }
        const { operator } = found;
        const actor: Actor = { kind: 'operator', id: operator.id, email: operator.email, role: operator.role };
        request.console = { ...found, actor, nav: navOf(actor) };
      }
    }
    if (access.public) return;
    const back = SAFE_METHODS.has(request.method) ? `?next=${encodeURIComponent(request.url)}` : '';
    if (!request.console) return redirect(request, reply, `${CONSOLE_PATH}/login${back}`);
    if (request.console.operator.must_change_password && !access.duringPasswordChange) {
      return redirect(request, reply, `${CONSOLE_PATH}/password${back}`);
    }
    if (access.area) authorize(request.console.actor, access.area);
  });

  // after the body is read: the CSRF token travels in the form
  app.addHook('preHandler', async (request: FastifyRequest) => {
    if (SAFE_METHODS.has(request.method)) return;
    const given = fieldOf(request.body, CSRF_FIELD) ?? request.headers[CSRF_HEADER];
    const expected = request.routeOptions.config.console?.public
      ? request.cookies[LOGIN_COOKIE]
      : request.console?.session.csrf_token;
    if (typeof given !== 'string' || !expected || !secretsEqual(given, expected)) {
      throw new HttpError(403, CONSOLE_MESSAGES.badCsrf);
    }
  });

  app.get('/assets/console.css', { config: { console: { public: true } } }, async (_request, reply) =>
    reply.type('text/css; charset=utf-8').header('cache-control', 'no-cache').send(STYLESHEET),
  );

  // the console's start: the first page of the operator's role
  app.get('/', async (request, reply) => {
    const first = request.console?.nav[0];
    if (first) return redirect(request, reply, first.path);
    return sendPage(request, reply, {
      title: 'Console Movira',
      body: html`<p>Seu perfil de operador ainda não tem acesso a nenhuma área.</p>`,
    });
  });

  for (const page of pages) await app.register(page.routes);
}
