import { MESSAGES, notFound } from '../errors';
import type { Db } from './database';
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
