import { getPoll } from '../db/app-settings';
import {
  listNotifications,
  markAllRead,
  newestUnreadTitle,
  notificationsAfter,
  notificationSummary,
  unreadCount,
  type NotificationRecord,
} from '../db/notifications';
import { signedIn } from '../guards';
import type { RoutesInstance } from '../validation';

const pollSchema = {
  querystring: {
    type: 'object',
    properties: { after: { type: 'integer', minimum: 0, maximum: Number.MAX_SAFE_INTEGER } },
  },
} as const;

export interface PollAnswer {
  /** The poll settings the operator set. */
  toast: Awaited<ReturnType<typeof getPoll>>;
  unread: number;
  /** Id of the user's newest notification; null while there is none at all. */
  latestId: number | null;
  /** Without a cursor only: the title of the newest unread notification, absent when all are read. */
  lastTitle?: string;
  /** With a cursor: the user's notifications newer than it, oldest first. Without one: nothing is new yet. */
  items: NotificationRecord[];
}

/**
 * The signed-in user's notifications: GET "/notifications/poll" (the app's poll loop, "after" = the id of
 * the newest notification it has seen), GET "/notifications" (newest first) and POST "/notifications/read"
 * (marks every notification of the caller as read). Nothing here reaches another user's notifications.
 */
export async function notificationRoutes(app: RoutesInstance): Promise<void> {
  const { ctx } = app;
  const guards = [app.requireUser, app.requireTermsAccepted];

  app.get('/notifications/poll', { schema: pollSchema, preHandler: guards }, async (request): Promise<PollAnswer> => {
    const { user } = signedIn(request);
    const { after } = request.query;
    const toast = await getPoll(ctx.db);
    const { latestId, unread } = await notificationSummary(ctx.db, user.id);
    if (after === undefined) {
      const lastTitle = unread > 0 ? await newestUnreadTitle(ctx.db, user.id) : undefined;
      return { toast, unread, latestId, ...(lastTitle !== undefined ? { lastTitle } : {}), items: [] };
    }
    const items = latestId !== null && latestId > after ? await notificationsAfter(ctx.db, user.id, after) : [];
    return { toast, unread, latestId, items };
  });

  app.get('/notifications', { preHandler: guards }, async (request) => {
    const { user } = signedIn(request);
    return { items: await listNotifications(ctx.db, user.id), unread: await unreadCount(ctx.db, user.id) };
  });

  // The app sends no body; one that comes anyway is ignored.
  app.post('/notifications/read', { preHandler: guards }, async (request) => {
    const { user } = signedIn(request);
    await markAllRead(ctx.db, user.id);
    return { ok: true };
  });
}
