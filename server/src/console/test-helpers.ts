import type { FastifyInstance, LightMyRequestResponse } from 'fastify';

import { createOperator } from '../db/operators';
import type { OperatorRole } from '../operator/actor';
import { hashPassword } from '../security/passwords';
import { CSRF_FIELD, LOGIN_COOKIE, SESSION_COOKIE } from './session';

/** A console session of the tests: the Cookie header to send and the CSRF token its forms carry. */
export interface ConsoleSession {
  email: string;
  password: string;
  cookie: string;
  csrf: string;
}

export const OPERATOR_PASSWORD = 'console-pass-123';

let operators = 0;

/** Adds an operator to the app's database (as the CLI does), by default with a password already chosen. */
export async function addOperator(
  app: FastifyInstance,
  o: { role: OperatorRole; email?: string; password?: string; mustChange?: boolean },
) {
  const email = o.email ?? `op${++operators}-${o.role}@movira.test`;
  const password = o.password ?? OPERATOR_PASSWORD;
  const row = await createOperator(app.ctx.db, {
    email,
    role: o.role,
    passwordHash: await hashPassword(password),
    mustChange: o.mustChange ?? false,
    at: new Date(app.ctx.now()).toISOString(),
  });
  return { ...row, password };
}

/** The value of one cookie set by an answer ("" when the answer cleared it, undefined when it did not touch it). */
export function setCookie(res: LightMyRequestResponse, name: string): string | undefined {
  return res.cookies.find((c) => c.name === name)?.value;
}

/** The CSRF token of the first form of a page. */
export function csrfOf(page: string): string {
  const match = new RegExp(`name="${CSRF_FIELD}" value="([^"]+)"`).exec(page);
  if (!match) throw new Error('the page has no form with a CSRF token');
  return match[1]!;
}

export function formBody(fields: Record<string, string>): string {
  return new URLSearchParams(fields).toString();
}

/** Opens the sign-in page and posts the form: the answer, with the cookie header of the browser that signed in. */
export async function postLogin(
  app: FastifyInstance,
  email: string,
  password: string,
  o: { next?: string; remoteAddress?: string } = {},
): Promise<LightMyRequestResponse> {
  const page = await app.inject({ method: 'GET', url: '/operator/login', remoteAddress: o.remoteAddress });
  const token = setCookie(page, LOGIN_COOKIE)!;
  return app.inject({
    method: 'POST',
    url: '/operator/login',
    remoteAddress: o.remoteAddress,
    headers: { 'content-type': 'application/x-www-form-urlencoded', cookie: `${LOGIN_COOKIE}=${token}` },
    payload: formBody({ email, password, next: o.next ?? '', [CSRF_FIELD]: csrfOf(page.body) }),
  });
}

/** Signs an operator of the role in, through the sign-in form: the session's cookie and CSRF token. */
export async function signInAs(
  app: FastifyInstance,
  role: OperatorRole,
  o: { mustChange?: boolean } = {},
): Promise<ConsoleSession> {
  const op = await addOperator(app, { role, mustChange: o.mustChange });
  return signIn(app, op.email, op.password);
}

/** Signs in with an e-mail and password; throws when the console refuses them. */
export async function signIn(app: FastifyInstance, email: string, password: string): Promise<ConsoleSession> {
  const res = await postLogin(app, email, password);
  const token = setCookie(res, SESSION_COOKIE);
  if (res.statusCode !== 303 || !token) throw new Error(`console sign-in failed: ${res.statusCode}`);
  const cookie = `${SESSION_COOKIE}=${token}`;
  const page = await app.inject({ method: 'GET', url: '/operator/password', headers: { cookie } });
  return { email, password, cookie, csrf: csrfOf(page.body) };
}

/** A GET of a console page by the signed-in browser. */
export function consoleGet(app: FastifyInstance, session: ConsoleSession, url: string) {
  return app.inject({ method: 'GET', url, headers: { cookie: session.cookie } });
}

/** Posts a console form with the session's CSRF token (unless the fields give their own). */
export function consolePost(
  app: FastifyInstance,
  session: ConsoleSession,
  url: string,
  fields: Record<string, string> = {},
  headers: Record<string, string> = {},
) {
  return app.inject({
    method: 'POST',
    url,
    headers: { 'content-type': 'application/x-www-form-urlencoded', cookie: session.cookie, ...headers },
    payload: formBody({ [CSRF_FIELD]: session.csrf, ...fields }),
  });
}

/** One file of a multipart form: its bytes, and the name and type the browser would give it. */
export interface FormFile {
  field: string;
  bytes: Buffer;
  filename?: string;
  type?: string;
}

/** Posts a multipart console form (text fields and files) with the session's CSRF token, as a browser does. */
export function consoleUpload(
  app: FastifyInstance,
  session: ConsoleSession,
  url: string,
  fields: Record<string, string>,
  files: FormFile[],
) {
  const boundary = `----movira${Math.random().toString(16).slice(2)}`;
  const parts: Buffer[] = [];
  for (const [name, value] of Object.entries({ [CSRF_FIELD]: session.csrf, ...fields })) {
    parts.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`));
  }
  for (const f of files) {
    parts.push(
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="${f.field}"; filename="${f.filename ?? 'foto.jpg'}"\r\n` +
          `Content-Type: ${f.type ?? 'image/jpeg'}\r\n\r\n`,
      ),
      f.bytes,
      Buffer.from('\r\n'),
    );
  }
  parts.push(Buffer.from(`--${boundary}--\r\n`));
  return app.inject({
    method: 'POST',
    url,
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, cookie: session.cookie },
    payload: Buffer.concat(parts),
  });
}
