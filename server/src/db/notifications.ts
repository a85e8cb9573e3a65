import type { Db } from './database';
import type { NotificationRow } from './schema';

export interface NewNotification {
  userId: number;
  kind: string;
  ref?: string | null;
  tone?: string | null;
  title: string;
  body?: string;
  read?: boolean;
  createdAt: string;
}

/** The notification record the app reads (list and poll). */
export interface NotificationRecord {
  id: number;
  read: boolean;
  kind: string;
  ref: string | null;
  tone: string | null;
  title: string;
  body: string;
  createdAt: string;
}

export function notificationRecord(row: NotificationRow): NotificationRecord {
  return {
    id: row.id,
    read: row.read === 1,
    kind: row.kind,
    ref: row.ref,
    tone: row.tone,
    title: row.title,
    body: row.body,
    createdAt: row.created_at,
  };
}

export async function createNotification(db: Db, n: NewNotification): Promise<number> {
  const row = await db
    .insertInto('notifications')
    .values({
      user_id: n.userId,
      kind: n.kind,
      ref: n.ref ?? null,
      tone: n.tone ?? null,
      title: n.title,
      body: n.body ?? '',
      read: n.read ? 1 : 0,
      created_at: n.createdAt,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/** The user's notifications, newest first. */
export async function listNotifications(db: Db, userId: number, limit = 100): Promise<NotificationRecord[]> {
  const rows = await db
    .selectFrom('notifications')
    .selectAll()
    .where('user_id', '=', userId)
    .orderBy('id', 'desc')
    .limit(limit)
    .execute();
  return rows.map(notificationRecord);
}

/** The user's notifications newer than `afterId`, oldest first. */
export async function notificationsAfter(
  db: Db,
  userId: number,
  afterId: number,
  limit = 50,
): Promise<NotificationRecord[]> {
  const rows = await db
    .selectFrom('notifications')
    .selectAll()
    .where('user_id', '=', userId)
    .where('id', '>', afterId)
    .orderBy('id', 'asc')
    .limit(limit)
    .execute();
  return rows.map(notificationRecord);
}

export async function unreadCount(db: Db, userId: number): Promise<number> {
  const row = await db
    .selectFrom('notifications')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('user_id', '=', userId)
    .where('read', '=', 0)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

export async function markAllRead(db: Db, userId: number): Promise<void> {
  await db.updateTable('notifications').set({ read: 1 }).where('user_id', '=', userId).where('read', '=', 0).execute();
}

/** What every poll answers besides the new items: the newest id (null when there is none) and the unread count. */
export async function notificationSummary(
  db: Db,
  userId: number,
): Promise<{ latestId: number | null; unread: number }> {
  const row = await db
    .selectFrom('notifications')
    .select((eb) => [
      eb.fn.max<number | null>('id').as('latest'),
      eb.fn.countAll<number>().filterWhere('read', '=', 0).as('unread'),
    ])
    .where('user_id', '=', userId)
    .executeTakeFirstOrThrow();
  return { latestId: row.latest === null ? null : Number(row.latest), unread: Number(row.unread) };
}

/** Title of the user's newest unread notification, undefined when all are read. */
export async function newestUnreadTitle(db: Db, userId: number): Promise<string | undefined> {
  const row = await db
    .selectFrom('notifications')
    .select('title')
    .where('user_id', '=', userId)
    .where('read', '=', 0)
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst();
  return row?.title;
}
