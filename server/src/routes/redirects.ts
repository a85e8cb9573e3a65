import type { FastifyInstance, FastifyReply } from 'fastify';

const whatsappSchema = {
  querystring: {
    type: 'object',
    properties: { code: { type: 'string', maxLength: 64 } },
  },
} as const;

/**
 * The WhatsApp address with the interest message about an offer or ad. Only the query of the configured
 * address changes, and the code is percent-encoded inside the message, so it can never change where the
 * link leads.
 */
export function whatsappTarget(base: string, code: string | undefined): string {
  const trimmed = code?.trim() ?? '';
  if (!trimmed) return base;
  const url = new URL(base);
  url.searchParams.delete('text');
  const rest = url.searchParams.toString();
  url.search = `${rest ? `${rest}&` : ''}text=${encodeURIComponent(`Olá! Tenho interesse na oferta ${trimmed}`)}`;
  return url.toString();
}

function redirect(reply: FastifyReply, target: string): FastifyReply {
  return reply.header('cache-control', 'no-store').redirect(target, 302);
}

/** "/go/*": redirects to the operator's channels, only ever to the configured addresses. */
export async function redirectRoutes(app: FastifyInstance): Promise<void> {
  const { settings } = app.ctx;
  app.get<{ Querystring: { code?: string } }>('/whatsapp', { schema: whatsappSchema }, async (request, reply) =>
    redirect(reply, whatsappTarget(settings.whatsappUrl, request.query.code)),
  );
  app.get('/instagram', async (_request, reply) => redirect(reply, settings.instagramUrl));
  app.get('/comunidade', async (_request, reply) => redirect(reply, settings.communityUrl));
}
