import type { FastifyInstance } from 'fastify';

import { setContact, setPoll, type ContactSettings, type PollSettings } from '../db/app-settings';
import { createNotification } from '../db/notifications';
import { publishTerms, type TermsSection } from '../db/terms';
import { userByEmail } from '../db/users';
import { conflict, HttpError, MESSAGES, unauthorized } from '../errors';
import { createThrottle } from '../security/throttle';
import { bearerToken, secretsEqual } from '../security/tokens';
import { accountOperatorRoutes } from './operator-account';
import { adsOperatorRoutes } from './operator-ads';
import { buyingOperatorRoutes } from './operator-buying';
import { ticketOperatorRoutes } from './operator-tickets';

const email = { type: 'string', minLength: 3, maxLength: 320 } as const;
const version = {
  anyOf: [
    { type: 'string', minLength: 1, maxLength: 40, pattern: '\\S' },
    { type: 'integer', minimum: 0 },
  ],
};
const ref = { anyOf: [{ type: 'string', maxLength: 64 }, { type: 'integer' }, { type: 'null' }] };

const schemas = {
  users: {
    querystring: { type: 'object', required: ['email'], properties: { email } },
  },
  contact: {
    body: {
      type: 'object',
      required: ['whatsapp', 'instagram', 'community'],
      additionalProperties: false,
      properties: { whatsapp: { type: 'boolean' }, instagram: { type: 'boolean' }, community: { type: 'boolean' } },
    },
  },
  poll: {
    body: {
      type: 'object',
      required: ['enabled', 'seconds', 'pollSeconds', 'onOpen'],
      additionalProperties: false,
      properties: {
        enabled: { type: 'boolean' },
        seconds: { type: 'number', exclusiveMinimum: 0, maximum: 3600 },
        pollSeconds: { type: 'number', minimum: 1, maximum: 86400 },
        onOpen: { type: 'boolean' },
      },
    },
  },
  terms: {
    body: {
      type: 'object',
      required: ['version', 'sections'],
      additionalProperties: false,
      properties: {
        version,
        sections: {
          type: 'array',
          minItems: 1,
          maxItems: 100,
          items: {
            type: 'object',
            required: ['title', 'body'],
            additionalProperties: false,
            properties: {
              title: { type: 'string', minLength: 1, maxLength: 200 },
              body: { type: 'string', maxLength: 50000 },
            },
          },
        },
      },
    },
  },
  notification: {
    body: {
      type: 'object',
      required: ['email', 'kind'],
      additionalProperties: false,
      properties: {
        email,
        kind: { type: 'string', minLength: 1, maxLength: 40 },
        ref,
        tone: { anyOf: [{ type: 'string', maxLength: 20 }, { type: 'null' }] },
        title: { type: 'string', minLength: 1, maxLength: 200 },
        body: { type: 'string', maxLength: 4000 },
      },
    },
  },
} as const;

/** Wrong operator tokens per client address within the window; past them every call answers 429. */
export const OPERATOR_LIMITS = { wrongTokensPerIp: 10, windowMs: 15 * 60 * 1000 } as const;

/** The title of an operator notification sent without one. */
export const NOTICE_TITLE = 'Movira';

interface NotificationBody {
  email: string;
  kind: string;
  ref?: string | number | null;
  tone?: string | null;
  title?: string;
  body?: string;
}

/**
 * The operator API ("/api/operator/v1"), for the operator's team and the browser tests. Registered only
 * when MOVIRA_OPERATOR_TOKEN is set (otherwise every path answers 404); every route needs
 * "Authorization: Bearer <MOVIRA_OPERATOR_TOKEN>".
 */
export async function operatorRoutes(app: FastifyInstance): Promise<void> {
  const { ctx } = app;
  const expected = ctx.settings.operatorToken;

  const wrongTokens = createThrottle(
    ctx.throttleStore,
    'operator-token-ip',
    OPERATOR_LIMITS.wrongTokensPerIp,
    OPERATOR_LIMITS.windowMs,
  );

  // Checked before the body is read. While an address is throttled even the right token is refused, so
  // that the answer tells a guesser nothing.
  app.addHook('onRequest', async (request) => {
    if (await wrongTokens.blocked(request.ip)) throw new HttpError(429, MESSAGES.throttled);
    const token = bearerToken(request.headers.authorization);
    if (!token || !secretsEqual(token, expected)) {
      await wrongTokens.fail(request.ip);
      throw unauthorized(MESSAGES.operatorUnauthorized);
    }
  });

  const isoNow = () => new Date(ctx.now()).toISOString();

  app.get<{ Querystring: { email: string } }>('/users', { schema: schemas.users }, async (request) => {
    const user = await userByEmail(ctx.db, request.query.email);
    return { item: { id: user.id, email: user.email, name: user.name } };
  });

  app.put<{ Body: ContactSettings }>('/settings/contact', { schema: schemas.contact }, async (request) => ({
    item: await setContact(ctx.db, request.body),
  }));

  app.put<{ Body: PollSettings }>('/settings/poll', { schema: schemas.poll }, async (request) => ({
    item: await setPoll(ctx.db, request.body),
  }));

  app.post<{ Body: { version: string | number; sections: TermsSection[] } }>(
    '/terms',
    { schema: schemas.terms },
    async (request) => {
      const doc = { version: String(request.body.version).trim(), sections: request.body.sections };
      if (!(await publishTerms(ctx.db, doc, isoNow()))) throw conflict(MESSAGES.termsVersionTaken);
      return { item: doc };
    },
  );

  app.post<{ Body: NotificationBody }>('/notifications', { schema: schemas.notification }, async (request) => {
    const { email: to, kind, ref: about, tone, title, body } = request.body;
    const user = await userByEmail(ctx.db, to);
    const id = await createNotification(ctx.db, {
      userId: user.id,
      kind,
      ref: about === undefined || about === null || about === '' ? null : String(about),
      tone: tone || null,
      // every notification is drawn with a title: one sent without gets the marketplace's name
      title: title ?? NOTICE_TITLE,
      body: body ?? '',
      createdAt: isoNow(),
    });
    return { item: { id } };
  });

  await app.register(accountOperatorRoutes);
  await app.register(buyingOperatorRoutes);
  await app.register(ticketOperatorRoutes);
  await app.register(adsOperatorRoutes);
}
