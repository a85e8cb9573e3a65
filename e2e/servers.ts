// The servers the browser journeys run against: each on its own port, with a
// fresh in-memory database, the demo seed and its own web build.
export const OPERATOR_TOKEN = 'e2e-operator-token-0123456789abcdef';

const base = Number(process.env.MOVIRA_E2E_PORT || 4719);

export interface JourneyServer {
  port: number;
  /** settings of this server on top of the journeys' own */
  env: Record<string, string>;
}

export const servers = {
  main: { port: base, env: {} },
  // access tokens that expire almost at once, to watch the silent renewal
  shortTokens: { port: base + 1, env: { MOVIRA_ACCESS_TTL_SECONDS: '2' } },
} satisfies Record<string, JourneyServer>;

export type ServerName = keyof typeof servers;

/** The servers' names, in the order they are started. */
export const serverNames = Object.keys(servers) as ServerName[];

export const urlOf = (name: ServerName) => `http://127.0.0.1:${servers[name].port}`;
export const webDirOf = (name: ServerName) => `e2e/.artifacts/web-${servers[name].port}`;
