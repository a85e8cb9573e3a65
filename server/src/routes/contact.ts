import type { FastifyInstance } from 'fastify';

import { getContact } from '../db/app-settings';

/** GET "/contact": which of the operator's channels the app shows; asked without a session. */
export async function contactRoutes(app: FastifyInstance): Promise<void> {
  app.get('/contact', async () => getContact(app.ctx.db));
}
