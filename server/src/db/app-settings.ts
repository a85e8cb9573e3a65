import type { Db } from './database';

/** Which contact channels the operator offers (answer of GET "/contact"). */
export interface ContactSettings {
  whatsapp: boolean;
  instagram: boolean;
  community: boolean;
}

/** The `toast` object of every poll answer. Durations in seconds. */
export interface PollSettings {
  enabled: boolean;
  seconds: number;
  pollSeconds: number;
  onOpen: boolean;
}

export const DEFAULT_CONTACT: ContactSettings = { whatsapp: true, instagram: true, community: true };
export const DEFAULT_POLL: PollSettings = { enabled: true, seconds: 6, pollSeconds: 20, onOpen: true };

async function read<T extends object>(db: Db, key: string, fallback: T): Promise<T> {
  const row = await db.selectFrom('app_settings').select('value').where('key', '=', key).executeTakeFirst();
  return row ? { ...fallback, ...(JSON.parse(row.value) as Partial<T>) } : { ...fallback };
}

async function write(db: Db, key: string, value: object): Promise<void> {
  const text = JSON.stringify(value);
  await db
    .insertInto('app_settings')
    .values({ key, value: text })
    .onConflict((oc) => oc.column('key').doUpdateSet({ value: text }))
    .execute();
}

export const getContact = (db: Db) => read(db, 'contact', DEFAULT_CONTACT);
export const getPoll = (db: Db) => read(db, 'poll', DEFAULT_POLL);

export async function setContact(db: Db, value: ContactSettings): Promise<ContactSettings> {
  const clean = { whatsapp: value.whatsapp, instagram: value.instagram, community: value.community };
  await write(db, 'contact', clean);
  return clean;
}

export async function setPoll(db: Db, value: PollSettings): Promise<PollSettings> {
  const clean = {
    enabled: value.enabled,
    seconds: value.seconds,
    pollSeconds: value.pollSeconds,
    onOpen: value.onOpen,
  };
  await write(db, 'poll', clean);
  return clean;
}

/** Seed markers and other facts about the database itself. */
export async function getMeta(db: Db, key: string): Promise<string | undefined> {
  const row = await db.selectFrom('meta').select('value').where('key', '=', key).executeTakeFirst();
  return row?.value;
}

/**
 * Writes a fact unless it is already there; true when this call wrote it. Inside a transaction it claims
 * the key: a parallel claim on another connection waits for this transaction, then finds the key taken
 * (or takes it, if this one rolled back).
 */
export async function claimMeta(db: Db, key: string, value: string): Promise<boolean> {
  const result = await db
    .insertInto('meta')
    .values({ key, value })
    .onConflict((oc) => oc.column('key').doNothing())
    .executeTakeFirst();
  return Number(result.numInsertedOrUpdatedRows ?? 0) === 1;
}

export async function setMeta(db: Db, key: string, value: string): Promise<void> {
  await db
    .insertInto('meta')
    .values({ key, value })
    .onConflict((oc) => oc.column('key').doUpdateSet({ value }))
    .execute();
}
