import type { Db } from './database';
import { lockedRead } from './dialect/locks';
import type { TicketAuthor, TicketKind, TicketMessageRow, TicketRow, TicketStatus } from './tickets-schema';

/** One entry of the user's ticket list. */
export interface TicketListItem {
  id: number;
  kind: TicketKind;
  subject: string;
  status: TicketStatus;
  updatedAt: string;
}

export interface TicketMessage {
  id: number;
  /** "user" for the owner's messages, "support" for the support team's. */
  from: TicketAuthor;
  at: string;
  body: string;
}

/** A ticket with its thread, oldest message first. */
export interface TicketDetail extends TicketListItem {
  createdAt: string;
  messages: TicketMessage[];
}

export function ticketListItem(row: TicketRow): TicketListItem {
  return { id: row.id, kind: row.kind, subject: row.subject, status: row.status, updatedAt: row.updated_at };
}

function ticketMessage(row: TicketMessageRow): TicketMessage {
  return { id: row.id, from: row.author, at: row.created_at, body: row.body };
}

/** The user's tickets, the most recently changed first. */
export async function listTickets(db: Db, userId: number): Promise<TicketListItem[]> {
  const rows = await db
    .selectFrom('tickets')
    .selectAll()
    .where('user_id', '=', userId)
    .orderBy('updated_at', 'desc')
    .orderBy('id', 'desc')
    .execute();
  return rows.map(ticketListItem);
}

export async function findTicket(db: Db, id: number): Promise<TicketRow | undefined> {
  return db.selectFrom('tickets').selectAll().where('id', '=', id).executeTakeFirst();
}

/** The ticket when it belongs to the user; undefined for another user's or a missing one alike. */
export async function findOwnTicket(db: Db, userId: number, id: number): Promise<TicketRow | undefined> {
  return db.selectFrom('tickets').selectAll().where('id', '=', id).where('user_id', '=', userId).executeTakeFirst();
}

export async function ticketDetail(db: Db, row: TicketRow): Promise<TicketDetail> {
  const messages = await db
    .selectFrom('ticket_messages')
    .selectAll()
    .where('ticket_id', '=', row.id)
    .orderBy('id', 'asc')
    .execute();
  return { ...ticketListItem(row), createdAt: row.created_at, messages: messages.map(ticketMessage) };
}

/** Opens a ticket with its first message (status "aberto"). Run inside a transaction. */
export async function createTicket(
  db: Db,
  t: { userId: number; kind: TicketKind; subject: string; body: string; at: string },
): Promise<TicketRow> {
  const row = await db
    .insertInto('tickets')
    .values({
      user_id: t.userId,
      kind: t.kind,
      subject: t.subject,
      status: 'aberto',
      created_at: t.at,
      updated_at: t.at,
    })
    .returningAll()
    .executeTakeFirstOrThrow();
  await db
    .insertInto('ticket_messages')
    .values({ ticket_id: row.id, author: 'user', body: t.body, created_at: t.at })
    .execute();
  return row;
}

/** Appends a message to the thread and sets the status it leads to; `updated_at` moves. Run inside a transaction. */
export async function addTicketMessage(
  db: Db,
  m: { ticketId: number; from: TicketAuthor; body: string; at: string; status: TicketStatus },
): Promise<TicketRow> {
  await db
    .insertInto('ticket_messages')
    .values({ ticket_id: m.ticketId, author: m.from, body: m.body, created_at: m.at })
    .execute();
  return setTicketStatus(db, m.ticketId, m.status, m.at);
}

export async function setTicketStatus(db: Db, id: number, status: TicketStatus, at: string): Promise<TicketRow> {
  return db
    .updateTable('tickets')
    .set({ status, updated_at: at })
    .where('id', '=', id)
    .returningAll()
    .executeTakeFirstOrThrow();
}

// ---- the operator's reads ----

/** The ticket, locked for the rest of the transaction on PostgreSQL (see dialect/locks.ts). */
export async function lockedTicket(db: Db, id: number): Promise<TicketRow | undefined> {
  return lockedRead(db, db.selectFrom('tickets').selectAll().where('id', '=', id)).executeTakeFirst();
}

/** A ticket in support's queue: the list entry and its owner. */
export interface QueuedTicket extends TicketListItem {
  createdAt: string;
  user: { id: number; name: string; email: string };
}

export interface TicketQueuePage {
  items: QueuedTicket[];
  page: number;
  hasMore: boolean;
}

/** A ticket with its thread (oldest message first) and its owner. */
export interface TicketThread extends TicketDetail {
  user: { id: number; name: string; email: string };
}

function queued(db: Db) {
  return db
    .selectFrom('tickets')
    .innerJoin('users', 'users.id', 'tickets.user_id')
    .selectAll('tickets')
    .select(['users.name as user_name', 'users.email as user_email']);
}

/** Tickets of one status (every status when none is given), the most recent activity first; `size` a page. */
export async function ticketQueue(
  db: Db,
  query: { status?: TicketStatus; page?: number; size?: number } = {},
): Promise<TicketQueuePage> {
  const size = Math.max(1, Math.min(Math.trunc(query.size ?? 30) || 30, 100));
  const page = Math.max(1, Math.trunc(query.page ?? 1) || 1);
  let select = queued(db);
  if (query.status !== undefined) select = select.where('tickets.status', '=', query.status);
  const rows = await select
    .orderBy('tickets.updated_at', 'desc')
    .orderBy('tickets.id', 'desc')
    .limit(size + 1)
    .offset((page - 1) * size)
    .execute();
  return {
    items: rows.slice(0, size).map(({ user_name, user_email, ...t }) => ({
      ...ticketListItem(t),
      createdAt: t.created_at,
      user: { id: t.user_id, name: user_name, email: user_email },
    })),
    page,
    hasMore: rows.length > size,
  };
}

/** One ticket with its thread and owner; null when there is none. */
export async function ticketThread(db: Db, id: number): Promise<TicketThread | null> {
  const row = await queued(db).where('tickets.id', '=', id).executeTakeFirst();
  if (!row) return null;
  const { user_name, user_email, ...t } = row;
  return { ...(await ticketDetail(db, t)), user: { id: t.user_id, name: user_name, email: user_email } };
}
