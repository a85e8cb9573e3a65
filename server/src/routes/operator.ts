import { HttpError, MESSAGES, unauthorized } from '../errors';
import { TOKEN_ACTOR } from '../operator/actor';
import { notificationBody, sendNotification } from '../operator/notifications';
import { contactBody, pollBody, setContactSettings, setPollSettings } from '../operator/settings';
import { publishTerms, termsBody } from '../operator/terms';
import { lookupUser, userQuery } from '../operator/users';
import { createThrottle } from '../security/throttle';
import { bearerToken, secretsEqual } from '../security/tokens';
import { accountOperatorRoutes } from './operator-account';
import { adsOperatorRoutes } from './operator-ads';
import { buyingOperatorRoutes } from './operator-buying';
import { ticketOperatorRoutes } from './operator-tickets';
import type { RoutesInstance } from '../validation';

export { NOTICE_TITLE } from '../operator/notifications';

/** Wrong operator tokens per client address within the window; past them every call answers 429. */
export const OPERATOR_LIMITS = { wrongTokensPerIp: 10, windowMs: 15 * 60 * 1000 } as const;

/**
 * The operator API ("/api/operator/v1"), for the operator's team and the browser tests. Registered only
 * when MOVIRA_OPERATOR_TOKEN is set (otherwise every path answers 404); every route needs
 * "Authorization: Bearer <MOVIRA_OPERATOR_TOKEN>".
 */
export async function operatorRoutes(app: RoutesInstance): Promise<void> {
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

  app.get('/users', { schema: { querystring: userQuery } }, (request) => lookupUser(ctx, TOKEN_ACTOR, request.query));

  app.put('/settings/contact', { schema: { body: contactBody } }, (request) =>
    setContactSettings(ctx, TOKEN_ACTOR, request.body),
  );

  app.put('/settings/poll', { schema: { body: pollBody } }, (request) =>
    setPollSettings(ctx, TOKEN_ACTOR, request.body),
  );

  app.post('/terms', { schema: { body: termsBody } }, (request) => publishTerms(ctx, TOKEN_ACTOR, request.body));

  app.post('/notifications', { schema: { body: notificationBody } }, (request) =>
    sendNotification(ctx, TOKEN_ACTOR, request.body),
  );

  await app.register(accountOperatorRoutes);
  await app.register(buyingOperatorRoutes);
  await app.register(ticketOperatorRoutes);
  await app.register(adsOperatorRoutes);
}
