import type { Kysely } from 'kysely';

import type { Database } from '../schema';
import type { DialectKind } from './kind';

/** An open database: the query builder, which database it is, and how to let it go. */
export interface Connection {
  db: Kysely<Database>;
  kind: DialectKind;
  close: () => Promise<void>;
  /** Called once the schema is migrated: from then on, statements may be kept prepared on the server. */
  migrated?: () => void;
}
