import { currentTerms } from '../db/terms';
import { acceptTerms } from '../db/users';
import { conflict, MESSAGES, notFound } from '../errors';
import { signedIn } from '../guards';
import type { RoutesInstance } from '../validation';

const acceptSchema = {
  body: {
    type: 'object',
    required: ['version'],
    additionalProperties: false,
    properties: {
      version: {
        anyOf: [
          { type: 'string', minLength: 1, maxLength: 40 },
          { type: 'integer', minimum: 0 },
        ],
      },
    },
  },
} as const;

export async function termsRoutes(app: RoutesInstance): Promise<void> {
  const { ctx } = app;

  app.get('/terms', async () => {
    const terms = await currentTerms(ctx.db);
    if (!terms) throw notFound(MESSAGES.noTerms);
    return terms;
  });

  // Accepting needs a session but not accepted terms: this is how terms stop being due. The session is
  // checked before the body, so that without one the answer is 401, never 400.
  app.post('/terms/accept', { schema: acceptSchema, preValidation: app.requireUser }, async (request) => {
    const { user } = signedIn(request);
    const terms = await currentTerms(ctx.db);
    if (!terms) throw conflict(MESSAGES.noTerms);
    if (String(request.body.version).trim() !== terms.version) throw conflict(MESSAGES.termsOutdated);
    await acceptTerms(ctx.db, user.id, terms.version, new Date(ctx.now()).toISOString());
    return { ok: true };
  });
}
