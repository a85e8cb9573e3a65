import type { Generated, Selectable } from 'kysely';

import type { OperatorRole } from '../operator/actor';

/** A person of the operator's team, who signs in to the console. */
export interface OperatorsTable {
  id: Generated<number>;
  /** The e-mail as given (trimmed). */
  email: string;
  /** Lower-case e-mail: unique, what sign-in finds the operator by. */
  email_key: string;
  name: string;
  role: OperatorRole;
  /** scrypt hash (security/passwords.ts). */
  password_hash: string;
  /** 1 while the password is a one-time one: the console asks for a new one before anything else. */
  must_change_password: number;
  created_at: string;
  /** Set when the operator may no longer sign in. */
  disabled_at: string | null;
}

/** A console sign-in. Instants in milliseconds since the epoch. */
export interface OperatorSessionsTable {
  id: Generated<number>;
  /** SHA-256 of the session cookie's token, hex. The token itself is never stored. */
  token_hash: string;
  /** The token every form of the session carries. */
  csrf_token: string;
  operator_id: number;
  created_at: number;
  last_seen_at: number;
  /** The absolute end of the session, whatever its activity. */
  expires_at: number;
  /** A short message for the next page shown (after a redirect). */
  flash: string | null;
}

export interface OperatorTables {
  operators: OperatorsTable;
  operator_sessions: OperatorSessionsTable;
}

export type OperatorRow = Selectable<OperatorsTable>;
export type OperatorSessionRow = Selectable<OperatorSessionsTable>;
