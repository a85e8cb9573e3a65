import type { ColumnType, Generated, Insertable, Selectable } from 'kysely';

import type { AccountClosuresTable, OutboxTable, RecoveryCodesTable } from './account-schema';
import type { SellingTables } from './ads-schema';
import type { AlertTables } from './alerts-schema';
import type { AuditTables } from './audit-schema';
import type { FavoritesTable, OffersTable, OffersVersionTable, PurchasesTable } from './buying-schema';
import type { FipeHistoryTables } from './fipe-history-schema';
import type { FipeSearchTables } from './fipe-search-schema';
import type { OperatorTables } from './operators-schema';
import type { ThrottleTables } from './throttles-schema';
import type { TicketMessagesTable, TicketsTable } from './tickets-schema';

/**
 * Tables of the marketplace database. Dates that the API shows are ISO texts; instants that are only
 * compared (token expiry) are milliseconds since the epoch. Later table groups (offers, favourites,
 * purchases, alerts, ads, tickets, FIPE) come with their own migrations and interfaces here.
 */
export interface UsersTable {
  id: Generated<number>;
  /** The e-mail as registered (trimmed). */
  email: string;
  /** Lower-case e-mail, the unique key used to find an account. */
  email_key: string;
  name: string;
  /** 11 digits with area code. */
  phone: string;
  /** 11 digits. */
  cpf: string;
  password_hash: string;
  created_at: string;
  /** Version of the terms the user accepted, null while none. */
  terms_version: string | null;
  terms_accepted_at: string | null;
}

/** A session is one token family: every access and refresh token issued from one sign-in. */
export interface SessionsTable {
  id: Generated<number>;
  user_id: number;
  device: string;
  platform: string;
  created_at: number;
  revoked_at: number | null;
}

export type TokenKind = 'access' | 'refresh';

export interface TokensTable {
  id: Generated<number>;
  session_id: number;
  kind: TokenKind;
  /** SHA-256 of the token, hex. The token itself is never stored. */
  hash: string;
  expires_at: number;
  created_at: number;
  /** Set when a refresh token has been exchanged; presenting it again is a reuse. */
  used_at: number | null;
}

export interface TermsTable {
  id: Generated<number>;
  version: string;
  /** JSON list of { title, body }. */
  sections: string;
  published_at: string;
}

export interface AppSettingsTable {
  key: string;
  /** JSON value. */
  value: string;
}

export interface NotificationsTable {
  id: Generated<number>;
  user_id: number;
  kind: string;
  ref: string | null;
  tone: string | null;
  title: string;
  body: string;
  read: ColumnType<number, number | undefined, number>;
  created_at: string;
}

/** Small key/value facts about the database itself (seed markers). */
export interface MetaTable {
  key: string;
  value: string;
}

export interface Database
  extends SellingTables, AlertTables, FipeHistoryTables, FipeSearchTables, ThrottleTables, OperatorTables, AuditTables {
  users: UsersTable;
  sessions: SessionsTable;
  tokens: TokensTable;
  terms: TermsTable;
  app_settings: AppSettingsTable;
  notifications: NotificationsTable;
  meta: MetaTable;
  offers: OffersTable;
  offers_version: OffersVersionTable;
  favorites: FavoritesTable;
  purchases: PurchasesTable;
  recovery_codes: RecoveryCodesTable;
  outbox: OutboxTable;
  account_closures: AccountClosuresTable;
  tickets: TicketsTable;
  ticket_messages: TicketMessagesTable;
}

export type UserRow = Selectable<UsersTable>;
export type NewUser = Insertable<UsersTable>;
export type NotificationRow = Selectable<NotificationsTable>;
