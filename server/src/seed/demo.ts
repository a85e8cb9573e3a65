/*
 * Creates the demo account and fills its notification list. The account has to come first: the
 * notifications are attached to whichever user DEMO_EMAIL finds, and without one nothing is
 * written and no error is raised. Their refs are fixed ids of rows made by other seed steps, so a
 * change in the insertion order there can leave them pointing at the wrong row.
 */
import type { Db } from '../db/database';
import { createNotification } from '../db/notifications';
import { createUser, findUserByEmail } from '../db/users';
import { hashPassword } from '../security/passwords';
import { FIRST_TERMS } from './first-terms';

/**
 * The alert and buying seeds also find the account by this constant, but the buying test spells
 * the address out, so both must change together.
 */
export const DEMO_EMAIL = 'demo@movira.app';

/** The demo account: a valid CPF and mobile, the first terms accepted. */
export const DEMO_USER = {
  email: DEMO_EMAIL,
  name: 'Demo Movira',
  phone: '11987654321',
  cpf: '39053344705',
  createdAt: '2026-03-14T13:00:00.000Z',
};

/**
 * An existing account is left as it is, so a different password given on a later run does not
 * reach it. The hash is computed only when the account is really created.
 */
export async function seedDemoAccount(db: Db, password: string): Promise<void> {
  if (await findUserByEmail(db, DEMO_EMAIL)) return;
  await createUser(db, {
    email: DEMO_USER.email,
    name: DEMO_USER.name,
    phone: DEMO_USER.phone,
    cpf: DEMO_USER.cpf,
    password_hash: await hashPassword(password),
    created_at: DEMO_USER.createdAt,
    terms_version: FIRST_TERMS.version,
    terms_accepted_at: DEMO_USER.createdAt,
  });
}

/**
 * Notifications of every kind, oldest first, the older ones read. The references point at the first
 * offer, ad and ticket of the demo data.
 */
export const DEMO_NOTIFICATIONS = [
  {
    kind: 'sistema',
    ref: null,
    tone: 'info',
    title: 'Bem-vindo à Movira',
    body: 'Crie alertas para saber na hora quando surgir uma oferta do seu jeito.',
    read: true,
    createdAt: '2026-03-14T13:05:00.000Z',
  },
  {
    kind: 'compra',
    ref: '1',
    tone: 'success',
    title: 'Compra concluída',
    body: 'A documentação do seu veículo foi finalizada. Parabéns pela compra!',
    read: true,
    createdAt: '2026-06-02T15:20:00.000Z',
  },
  {
    kind: 'anuncio',
    ref: 'MV-7K3Q9',
    tone: 'warn',
    title: 'Seu anúncio está em análise',
    body: 'Recebemos o seu anúncio e vamos avaliá-lo em breve.',
    read: true,
    createdAt: '2026-09-21T10:00:00.000Z',
  },
  {
    kind: 'ticket',
    ref: '1',
    tone: 'info',
    title: 'O suporte respondeu seu chamado',
    body: 'Abra o chamado para ver a resposta da equipe Movira.',
    read: false,
    createdAt: '2026-11-30T18:45:00.000Z',
  },
  {
    kind: 'anuncio',
    ref: 'MV-7K3Q9',
    tone: 'success',
    title: 'Seu anúncio foi aprovado',
    body: 'O anúncio já aparece entre as ofertas da Movira.',
    read: false,
    createdAt: '2026-12-10T09:30:00.000Z',
  },
  {
    kind: 'alerta',
    ref: '1',
    tone: 'success',
    title: 'Nova oferta para o seu alerta',
    body: 'Encontramos um veículo abaixo da FIPE que combina com o seu alerta.',
    read: false,
    createdAt: '2026-12-20T08:15:00.000Z',
  },
] as const;

export async function seedDemoNotifications(db: Db): Promise<void> {
  const user = await findUserByEmail(db, DEMO_EMAIL);
  if (!user) return;
  // Awaiting each insert keeps the oldest-first order of the array, and the spread passes on the
  // fixed createdAt and read values.
  for (const n of DEMO_NOTIFICATIONS) await createNotification(db, { ...n, userId: user.id });
}
