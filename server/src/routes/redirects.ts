import type { FastifyReply } from 'fastify';

import { AD_CODE } from '../selling/ad-text';
import type { RoutesInstance } from '../validation';

const whatsappSchema = {
  querystring: {
    type: 'object',
    properties: { code: { type: 'string', maxLength: 64 } },
  },
} as const;

/**
 * The opening message of a WhatsApp talk about a code: a seller's own ad (its evaluation after sending it,
 * or a talk with support about it) or, for any other code, an offer a buyer is interested in.
 */
export function whatsappText(code: string): string {
  return AD_CODE.test(code.toUpperCase())
    ? `Olá! Quero falar sobre o meu anúncio ${code}`
    : `Olá! Tenho interesse na oferta ${code}`;
}

/**
 * The WhatsApp address with the message about an offer or ad. Only the query of the configured address
 * changes, and the code is percent-encoded inside the message, so it can never change where the link leads.
 */
export function whatsappTarget(base: string, code: string | undefined): string {
  const trimmed = code?.trim() ?? '';
  if (!trimmed) return base;
  const url = new URL(base);
  url.searchParams.delete('text');
  const rest = url.searchParams.toString();
  url.search = `${rest ? `${rest}&` : ''}text=${encodeURIComponent(whatsappText(trimmed))}`;
  return url.toString();
}

function redirect(reply: FastifyReply, target: string): FastifyReply {
  return reply.header('cache-control', 'no-store').redirect(target, 302);
}

/** "/go/*": redirects to the operator's channels, only ever to the configured addresses. */
export async function redirectRoutes(app: RoutesInstance): Promise<void> {
  const { settings } = app.ctx;
  app.get('/whatsapp', { schema: whatsappSchema }, async (request, reply) =>
    redirect(reply, whatsappTarget(settings.whatsappUrl, request.query.code)),
  );
  app.get('/instagram', async (_request, reply) => redirect(reply, settings.instagramUrl));
  app.get('/comunidade', async (_request, reply) => redirect(reply, settings.communityUrl));
}
