import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';

export const HEALTH_MESSAGES = {
  databaseDown: 'O banco de dados não está respondendo.',
} as const;

/** How long the readiness probe waits for the database before it answers 503. */
const READY_TIMEOUT_MS = 2000;

async function databaseAnswers(app: FastifyInstance): Promise<boolean> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<false>((resolve) => {
    timer = setTimeout(() => resolve(false), READY_TIMEOUT_MS);
  });
  try {
    const asked = sql<{ ok: number }>`select 1 as ok`.execute(app.ctx.db).then((res) => Number(res.rows[0]?.ok) === 1);
    return await Promise.race([asked, late]);
  } catch {
    return false;
  } finally {
    clearTimeout(timer);
  }
}

/**
 * Probes of the process manager or load balancer, without a token: `/healthz` answers while the process
 * answers, `/readyz` while the database answers too. Their requests are logged only at warn and above,
 * so that a probe every few seconds does not fill the log.
 */
export async function healthRoutes(app: FastifyInstance): Promise<void> {
  app.get('/healthz', { logLevel: 'warn' }, async () => ({ ok: true }));
  app.get('/readyz', { logLevel: 'warn' }, async (request, reply) => {
    if (await databaseAnswers(app)) return { ok: true };
    request.log.error('readiness: the database does not answer');
    return reply.code(503).send({ error: HEALTH_MESSAGES.databaseDown });
  });
}
