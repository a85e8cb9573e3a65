import { createHash } from 'node:crypto';

/**
 * How a connection plans kept statements: by PostgreSQL's cost rule, which after five runs keeps one
 * plan made for any values when it costs no more than the plans made for each run. That suits the
 * lookups by key that every request makes (the session's costs 0.4 ms to plan and 0.07 ms to run), and
 * a server setting that forces one plan or the other does not apply here.
 */
export const PLAN_BY_COST = 'set plan_cache_mode = auto';

/**
 * The reads of the offers catalogue run unnamed, so each run is planned for its values: a plan made once
 * for any values walks an order index to the end for a narrow price or year range (20–35 ms where a plan
 * for the values takes 0.4 ms).
 */
const PLANNED_PER_RUN = /\bfrom\s+"?offers"?(?!\w)/i;

/** Statements one connection keeps prepared; texts past this many run unnamed, prepared each time. */
export const STATEMENTS_PER_CONNECTION = 256;

/** What can be a prepared statement: queries, never schema changes or transaction control. */
const PREPARABLE = /^\s*(select|insert|update|delete|with)\b/i;
const BEGINS = /^\s*(begin|start\s+transaction)\b/i;
const ENDS = /^\s*(commit|end|rollback)\b(?!\s+to\b)/i;

/**
 * PostgreSQL's answer when a kept statement's result columns changed under it (another server migrated
 * the table): "cached plan must not change result type". The statement must be prepared again.
 */
function changedUnder(err: unknown): boolean {
  const { code, routine } = err as { code?: unknown; routine?: unknown };
  return code === '0A000' && routine === 'RevalidateCachedQuery';
}

type Query = (...args: unknown[]) => unknown;

export interface KeptStatements {
  /** Until this is set, every text runs unnamed (the migrations change the very tables queries read). */
  naming: boolean;
}

/**
 * Makes a pg client keep the statements Kysely sends, named by a hash of their text: the first run of a
 * text parses it on the server, later runs on the same connection only bind and execute. Kysely runs one
 * query at a time on a connection, as pg does.
 *
 * Every connection runs `PLAN_BY_COST` before its first query; the catalogue's reads are never kept.
 *
 * A kept statement whose table another server changed fails once with 0A000; its text then gets a new
 * name, and the query is tried again under it unless a transaction (which the failure ended) is open.
 */
export function keepStatements(
  client: { query: unknown },
  kept: KeptStatements,
  limit = STATEMENTS_PER_CONNECTION,
): void {
  const run = (client.query as Query).bind(client);
  const names = new Map<string, string>();
  let renamed = 0;
  let inTransaction = false;

  const nameOf = (text: string): string | null => {
    const known = names.get(text);
    if (known) return known;
    if (!kept.naming || names.size >= limit || !PREPARABLE.test(text) || PLANNED_PER_RUN.test(text)) return null;
    const name = `k${createHash('sha1').update(text).digest('hex').slice(0, 24)}`;
    names.set(text, name);
    return name;
  };

  // Kysely calls query(text, values) and awaits its promise; anything else (a callback, a cursor, a
  // config object) goes to pg as it came.
  client.query = (...args: unknown[]): unknown => {
    const [config, values] = args;
    if (args.length !== 2 || typeof config !== 'string' || !Array.isArray(values)) return run(...args);
    if (BEGINS.test(config)) inTransaction = true;
    else if (ENDS.test(config)) inTransaction = false;
    const name = nameOf(config);
    if (!name) return run(config, values);
    return (run({ name, text: config, values }) as Promise<unknown>).catch((err: unknown) => {
      if (!changedUnder(err)) throw err;
      renamed += 1;
      const fresh = `${name}_${renamed}`;
      names.set(config, fresh);
      if (inTransaction) throw err;
      return run({ name: fresh, text: config, values });
    });
  };
}
