import { MESSAGES, notFound } from '../errors';
import { sql } from 'kysely';

import type { Db } from './database';
import { containsPattern } from './like';
import type { NewUser, UserRow } from './schema';

/** The key an e-mail is found by: trimmed and lower-case. */
export function emailKey(email: string): string {
  return email.trim().toLowerCase();
}

export async function findUserByEmail(db: Db, email: string): Promise<UserRow | undefined> {
  return db.selectFrom('users').selectAll().where('email_key', '=', emailKey(email)).executeTakeFirst();
}

/** The user an operator action is about, addressed by e-mail; 404 when there is none. */
export async function userByEmail(db: Db, email: string): Promise<UserRow> {
  const user = await findUserByEmail(db, email);
  if (!user) throw notFound(MESSAGES.userNotFound);
  return user;
}

export async function findUserById(db: Db, id: number): Promise<UserRow | undefined> {
  return db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirst();
}

export async function createUser(db: Db, user: Omit<NewUser, 'email_key'>): Promise<UserRow> {
  return db
    .insertInto('users')
    .values({ ...user, email: user.email.trim(), email_key: emailKey(user.email) })
    .returningAll()
    .executeTakeFirstOrThrow();
}

export async function acceptTerms(db: Db, userId: number, version: string, at: string): Promise<void> {
  await db
    .updateTable('users')
    .set({ terms_version: version, terms_accepted_at: at })
    .where('id', '=', userId)
    .execute();
}

/** The User record the app reads. */
export interface UserRecord {
  name: string;
  email: string;
  phone: string;
  cpf: string;
  createdAt: string;
  termsVersion?: string;
  termsRequired: boolean;
}

/** Builds the User record; terms are due whenever the accepted version is not the current one. */
export function userRecord(row: UserRow, currentTermsVersion: string | null): UserRecord {
  const record: UserRecord = {
    name: row.name,
    email: row.email,
    phone: row.phone,
    cpf: row.cpf,
    createdAt: row.created_at,
    termsRequired: currentTermsVersion !== null && row.terms_version !== currentTermsVersion,
  };
  if (row.terms_version) record.termsVersion = row.terms_version;
  return record;
}

/** A user as the operator's lists show them. */
export interface UserSummary {
  id: number;
  name: string;
  email: string;
  phone: string;
  cpf: string;
  createdAt: string;
}

export function userSummary(row: UserRow): UserSummary {
  return { id: row.id, name: row.name, email: row.email, phone: row.phone, cpf: row.cpf, createdAt: row.created_at };
}

export interface UserSearchPage {
  items: UserSummary[];
  page: number;
  hasMore: boolean;
}

/**
 * Users whose e-mail or name holds the text (any case), or whose CPF holds its digits when the text is a
 * CPF or part of one, with or without its dots and dash ("123.456", "12345678909"); by name, `size` a page.
 */
export async function searchUsers(db: Db, query: { q: string; page?: number; size?: number }): Promise<UserSearchPage> {
  const size = Math.max(1, Math.min(Math.trunc(query.size ?? 30) || 30, 100));
  const page = Math.max(1, Math.trunc(query.page ?? 1) || 1);
  const q = (query.q ?? '').normalize('NFC').trim().slice(0, 320);
  let select = db.selectFrom('users').selectAll();
  if (q !== '') {
    const digits = q.replace(/\D/g, '');
    const cpfLike = digits !== '' && /^[\d.\-\s]+$/.test(q);
    select = select.where((eb) =>
      eb.or([
        eb('email_key', 'like', sql<string>`${containsPattern(q)} escape '\\'`),
        eb(sql`lower(name)`, 'like', sql`${containsPattern(q)} escape '\\'`),
        ...(cpfLike ? [eb('cpf', 'like', sql<string>`${containsPattern(digits)} escape '\\'`)] : []),
      ]),
    );
  }
  const rows = await select
    .orderBy('name')
    .orderBy('id')
    .limit(size + 1)
    .offset((page - 1) * size)
    .execute();
  return { items: rows.slice(0, size).map(userSummary), page, hasMore: rows.length > size };
}
