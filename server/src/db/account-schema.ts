import type { Generated, Selectable } from 'kysely';

/** One password recovery code. Only its salted SHA-256 is kept; a newer code replaces the older ones. */
export interface RecoveryCodesTable {
  id: Generated<number>;
  user_id: number;
  salt: string;
  code_hash: string;
  /** Wrong codes tried against this one. */
  attempts: Generated<number>;
  /** Milliseconds since the epoch. */
  expires_at: number;
  used_at: number | null;
  created_at: number;
}

/** Messages the server "sent" (password recovery codes), read through the operator API. */
export interface OutboxTable {
  id: Generated<number>;
  user_id: number | null;
  to: string;
  /** Lower-case address, what the operator looks messages up by. */
  to_key: string;
  subject: string;
  body: string;
  code: string | null;
  created_at: string;
}

/** What stays of a closed account: the user row, emptied, is kept with the closing date. */
export interface AccountClosuresTable {
  user_id: number;
  closed_at: string;
}

export type RecoveryCodeRow = Selectable<RecoveryCodesTable>;
export type OutboxRow = Selectable<OutboxTable>;
