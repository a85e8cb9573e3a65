import type { AppContext } from '../context';
import { listOwnAds, type OwnAd } from '../db/ads';
import { listAlerts, type AlertRecord } from '../db/alerts';
import { listPurchases, type PurchaseRecord } from '../db/purchases';
import { listTickets, type TicketListItem } from '../db/tickets';
import {
  findUserById,
  searchUsers,
  userByEmail,
  type UserSearchPage,
  type UserSummary,
  userSummary,
} from '../db/users';
import { authorize, type Actor } from './actor';
import { emailQuery } from './fields';
import { queryChecker } from './validate';

/** Query of GET "/users": the user's e-mail. */
export const userQuery = emailQuery;

const checkUser = queryChecker(userQuery);

/** GET "/users?email=E": the user's id, e-mail and name; 404 when there is none. */
export async function lookupUser(
  ctx: AppContext,
  actor: Actor,
  input: { email: string },
): Promise<{ item: { id: number; email: string; name: string } }> {
  authorize(actor, 'users');
  const { email } = checkUser(input);
  const user = await userByEmail(ctx.db, email);
  return { item: { id: user.id, email: user.email, name: user.name } };
}

/** Users whose e-mail, name or CPF (digits, with or without its dots and dash) holds the text; paged. */
export async function findUsers(
  ctx: AppContext,
  actor: Actor,
  input: { q: string; page?: number; size?: number },
): Promise<UserSearchPage> {
  authorize(actor, 'users');
  return searchUsers(ctx.db, input);
}

/** One user with their ads, tickets, purchases and alerts. */
export interface UserOverview {
  user: UserSummary;
  ads: OwnAd[];
  tickets: TicketListItem[];
  purchases: PurchaseRecord[];
  alerts: AlertRecord[];
}

/** A user's account and everything of theirs the team looks at; null when there is no such user. */
export async function userOverview(ctx: AppContext, actor: Actor, input: { id: number }): Promise<UserOverview | null> {
  authorize(actor, 'users');
  const row = await findUserById(ctx.db, input.id);
  if (!row) return null;
  return {
    user: userSummary(row),
    ads: await listOwnAds(ctx.db, row.id),
    tickets: await listTickets(ctx.db, row.id),
    purchases: await listPurchases(ctx.db, row.id),
    alerts: await listAlerts(ctx.db, row.id),
  };
}
