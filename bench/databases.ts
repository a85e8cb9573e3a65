// The databases the server benchmark measures side by side: an SQLite file always, and PostgreSQL when
// the server speaks it and a PostgreSQL server is at hand.
import path from 'node:path';

export interface BenchDatabase {
  name: string;
  /** A new, empty database; answers what MOVIRA_DB takes to open it. */
  fresh(label: string): Promise<string>;
  /** Brings the planner's statistics up to date after a bulk load. */
  analyze?(url: string): Promise<void>;
  close(): Promise<void>;
}

function sqlite(dir: string): BenchDatabase {
  return {
    name: 'SQLite',
    fresh: async (label) => path.join(dir, `${label}.db`),
    close: async () => {},
  };
}

export async function benchDatabases(dir: string): Promise<BenchDatabase[]> {
  return [sqlite(dir)];
}
