import type { FastifyInstance, InjectOptions } from 'fastify';

import { createUser } from '../db/users';
import { hashPassword } from '../security/passwords';
import { FIRST_TERMS } from '../seed/first-terms';
import { API, bearer, login } from './helpers';

let made = 0;

/** A valid CPF that no other test buyer has: nine digits of a counter and their two check digits. */
function freshCpf(): string {
  made += 1;
  const base = String(100000000 + made * 7919).slice(-9);
  const check = (digits: string) => {
    let sum = 0;
    for (let i = 0; i < digits.length; i += 1) sum += Number(digits[i]) * (digits.length + 1 - i);
    return String(((sum * 10) % 11) % 10);
  };
  const ten = base + check(base);
  return ten + check(ten);
}

/** Another buyer with the current terms accepted, signed in; answers their access token. */
export async function otherBuyer(app: FastifyInstance, email = 'ana.souza@exemplo.com'): Promise<string> {
  const password = 'Outra-senha-9';
  await createUser(app.ctx.db, {
    email,
    name: 'Ana Souza',
    phone: '11912345678',
    cpf: freshCpf(),
    password_hash: await hashPassword(password),
    created_at: '2026-11-01T10:00:00.000Z',
    terms_version: FIRST_TERMS.version,
    terms_accepted_at: '2026-11-01T10:00:00.000Z',
  });
  return (await login(app, email, password)).accessToken;
}

/** A signed-in call of the app API. */
export function asUser(app: FastifyInstance, token: string, opts: InjectOptions & { url: string }) {
  return app.inject({ ...opts, url: `${API}${opts.url}`, headers: { ...bearer(token), ...(opts.headers ?? {}) } });
}
