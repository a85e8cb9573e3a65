import type { FastifyInstance, LightMyRequestResponse } from 'fastify';

import { API, bearer, OP, operator } from './helpers';

/** A registration the app would send: trimmed e-mail, digits of phone and CPF, single-spaced name. */
export const NEW_USER = {
  email: 'ana.souza@exemplo.com',
  phone: '11912345678',
  name: 'Ana Souza',
  cpf: '52998224725',
  password: 'segredo123',
};

/** A valid CPF for a number: nine digits made from it and their two check digits. */
export function cpfFor(n: number): string {
  const check = (digits: string) => {
    let sum = 0;
    for (let i = 0; i < digits.length; i += 1) sum += Number(digits[i]) * (digits.length + 1 - i);
    return String(((sum * 10) % 11) % 10);
  };
  const base = String(200000000 + n * 7919).slice(-9);
  const ten = base + check(base);
  return ten + check(ten);
}

export function post(app: FastifyInstance, url: string, payload?: unknown, headers: Record<string, string> = {}) {
  return app.inject({ method: 'POST', url: `${API}${url}`, payload: payload as never, headers });
}

export async function register(app: FastifyInstance, overrides: Partial<typeof NEW_USER> = {}) {
  const res = await post(app, '/auth/register', { ...NEW_USER, ...overrides });
  if (res.statusCode !== 201) throw new Error(`register failed: ${res.statusCode} ${res.body}`);
  return res.json() as { accessToken: string; refreshToken: string; user: Record<string, unknown> };
}

export function me(app: FastifyInstance, token: string): Promise<LightMyRequestResponse> {
  return app.inject({ method: 'GET', url: `${API}/me`, headers: bearer(token) });
}

export function refresh(app: FastifyInstance, refreshToken: string): Promise<LightMyRequestResponse> {
  return post(app, '/auth/refresh', { refreshToken });
}

export function signIn(app: FastifyInstance, email: string, password: string): Promise<LightMyRequestResponse> {
  return post(app, '/auth/login', { email, password });
}

/** The newest recovery code "sent" to an address, read as the operator reads it. */
export async function lastCode(app: FastifyInstance, email: string): Promise<string> {
  const res = await operator(app, { method: 'GET', url: `${OP}/outbox?email=${encodeURIComponent(email)}` });
  const items = res.json().items as { code: string }[];
  if (!items.length) throw new Error(`no message to ${email}`);
  return items[0]!.code;
}

export function publishTerms(app: FastifyInstance, version: string) {
  return operator(app, {
    method: 'POST',
    url: `${OP}/terms`,
    payload: { version, sections: [{ title: 'Novidades', body: 'Texto.' }] },
  });
}
