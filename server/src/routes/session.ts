import type { FastifyInstance } from 'fastify';

import { userRecord } from '../db/users';
import { signedIn } from '../guards';

/** GET "/me" answers even while terms are due: the app reads `termsRequired` from it. */
export async function sessionRoutes(app: FastifyInstance): Promise<void> {
  app.get('/me', { preHandler: app.requireUser }, async (request) => {
    const { user, termsVersion } = signedIn(request);
    return { user: userRecord(user, termsVersion) };
  });
}
