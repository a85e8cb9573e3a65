import type { FastifyInstance } from 'fastify';

import { notFound } from '../errors';

/**
 * "/media/*": photos (offers, purchases, own ads) are served here. No photo is stored yet, so every path
 * answers 404; the family owns the prefix so that it never falls through to the web build.
 */
export async function mediaRoutes(app: FastifyInstance): Promise<void> {
  app.get('/*', async () => {
    throw notFound();
  });
}
