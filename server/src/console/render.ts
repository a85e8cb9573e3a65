import type { FastifyReply, FastifyRequest } from 'fastify';

import { setFlash } from '../db/operators';
import type { OperatorRow, OperatorSessionRow } from '../db/operators-schema';
import { describeError } from '../errors';
import type { Actor, Area } from '../operator/actor';
import { html, layout, type NavEntry, type SafeHtml } from './html';
import { CSRF_FIELD } from './session';

/** The signed-in operator of a console request, with the navigation of their role. */
export interface ConsoleState {
  session: OperatorSessionRow;
  operator: OperatorRow;
  actor: Actor;
  nav: readonly NavEntry[];
}

/** Who may reach a console route: the sign-in page is public; any other route needs a session, and its area. */
export interface RouteAccess {
  public?: boolean;
  /** The area of the operator's role the route belongs to. */
  area?: Area;
  /** Reachable while a one-time password still has to be changed (the password page, sign-out). */
  duringPasswordChange?: boolean;
}

declare module 'fastify' {
  interface FastifyRequest {
    console: ConsoleState | null;
  }
  interface FastifyContextConfig {
    console?: RouteAccess;
  }
}

/** The signed-in operator of a route that needs a session (every route but the public ones). */
export function signedInState(request: FastifyRequest): ConsoleState {
  if (!request.console) throw new Error('console route without a session');
  return request.console;
}

/** The hidden field with the session's CSRF token, for every form of a signed-in page. */
export function csrfField(request: FastifyRequest): SafeHtml {
  return html`<input type="hidden" name="${CSRF_FIELD}" value="${signedInState(request).session.csrf_token}">`;
}

export interface PageOptions {
  title: string;
  body: SafeHtml;
  status?: number;
  error?: string | null;
  /** A message of the page itself, shown like the flash message. */
  notice?: string;
}

/** Answers a whole page; the session's flash message is shown once and then forgotten. */
export async function sendPage(request: FastifyRequest, reply: FastifyReply, o: PageOptions): Promise<FastifyReply> {
  const state = request.console;
  const flash = state?.session.flash ?? null;
  if (state && flash !== null) {
    await setFlash(request.server.ctx.db, state.session.id, null);
    state.session.flash = null;
  }
  const page = layout({
    title: o.title,
    body: o.body,
    error: o.error,
    flash: o.notice ?? flash,
    nav: state?.nav,
    current: request.url.split('?')[0],
    signedIn: state ? { email: state.operator.email, csrf: state.session.csrf_token } : undefined,
  });
  return reply
    .code(o.status ?? 200)
    .type('text/html; charset=utf-8')
    .send(page);
}

/** POST/redirect/GET: answers 303 to the page to show next, with a short message for it. */
export async function redirect(
  request: FastifyRequest,
  reply: FastifyReply,
  location: string,
  flash?: string,
): Promise<FastifyReply> {
  if (flash !== undefined && request.console) await setFlash(request.server.ctx.db, request.console.session.id, flash);
  return reply.code(303).header('location', location).send();
}

/** The status and Portuguese message of a refused action (a rule broken, 403, 404, 409). */
export function refusal(err: unknown): { status: number; message: string } {
  const { status, body } = describeError(err);
  return { status, message: String(body.error) };
}

const ERROR_TITLES: Record<number, string> = {
  403: 'Acesso negado',
  404: 'Página não encontrada',
  429: 'Muitas tentativas',
};

/** The page of an error no handler answered itself. */
export function sendErrorPage(request: FastifyRequest, reply: FastifyReply, err: unknown): Promise<FastifyReply> {
  const { status, message } = refusal(err);
  const title = ERROR_TITLES[status] ?? (status < 500 ? 'Pedido recusado' : 'Algo deu errado');
  return sendPage(request, reply, {
    title,
    status,
    error: message,
    body: html`<p><a href="/operator">Voltar ao início do console</a></p>`,
  });
}
