import cors from '@fastify/cors';
import Fastify, { type FastifyInstance } from 'fastify';

import type { AppContext } from './context';
import { openDatabase } from './db/database';
import { consolePlugin } from './console/plugin';
import { clientErrorHandler, frameworkErrors, installErrorHandling, notFound, sendError } from './errors';
import { requireTermsAccepted, requireUser } from './guards';
import { installSecurityHeaders } from './http/headers';
import { createBackground, type Defer } from './mail/background';
import { createMailer } from './mail/mailer';
import { BODY_LIMIT, installBodyLimits, serverWithTimeouts, TIMEOUTS, type Timeouts } from './http/limits';
import { accountRoutes } from './routes/account';
import { adsRoutes } from './routes/ads';
import { alertRoutes } from './routes/alerts';
import { appLinkRoutes } from './routes/app-links';
import { authRoutes, LOGIN_LIMITS } from './routes/auth';
import { contactRoutes } from './routes/contact';
import { favoritesRoutes } from './routes/favorites';
import { fipeRoutes } from './routes/fipe';
import { mediaRoutes } from './routes/media';
import { folderMediaStore } from './media/store';
import { healthRoutes } from './ops/health';
import { type LogStream, loggerOptions, logRequests, trustProxyOption } from './ops/logging';
import { notificationRoutes } from './routes/notifications';
import { offersRoutes } from './routes/offers';
import { operatorRoutes } from './routes/operator';
import { purchasesRoutes } from './routes/purchases';
import { recoveryRoutes } from './routes/recovery';
import { redirectRoutes } from './routes/redirects';
import { sessionRoutes } from './routes/session';
import { termsRoutes } from './routes/terms';
import { ticketRoutes } from './routes/tickets';
import { isPageRequest, registerWeb } from './routes/web';
import { seedDatabase } from './seed';
import { prepareDummyHash } from './security/passwords';
import { createThrottle, dbThrottleStore } from './security/throttle';
import type { Settings } from './settings';
import { installValidation } from './validation';

export const API_PREFIX = '/api/app/v1';
export const OPERATOR_PREFIX = '/api/operator/v1';
/** Where the operator's console lives. */
export const CONSOLE_PREFIX = '/operator';

export interface BuildOptions {
  /** Clock in milliseconds since the epoch (tests move it to expire tokens). */
  now?: () => number;
  /** Where the log lines go instead of stdout, at the settings' level (tests read them from memory). */
  logStream?: LogStream;
  /** The HTTP time-outs (tests shorten them). */
  timeouts?: Timeouts;
  /** When work after the answer starts (tests hold it to look between the answer and the work). */
  defer?: Defer;
}

/** Builds the marketplace server: opens, migrates and seeds the database and registers every route. No listen. */
export async function buildApp(settings: Settings, opts: BuildOptions = {}): Promise<FastifyInstance> {
  const now = opts.now ?? Date.now;
  const { db, close } = await openDatabase(settings.dbFile, { pool: settings.dbPool });
  try {
    await seedDatabase(db, settings, new Date(now()).toISOString());
    await prepareDummyHash();

    const app = Fastify({
      ...loggerOptions(settings.logLevel, opts.logStream),
      trustProxy: trustProxyOption(settings.trustProxy),
      bodyLimit: BODY_LIMIT,
      forceCloseConnections: 'idle',
      serverFactory: serverWithTimeouts(opts.timeouts ?? TIMEOUTS),
      clientErrorHandler,
      frameworkErrors,
      // a request arriving while the server closes gets the Portuguese 503 of installErrorHandling
      return503OnClosing: false,
    });
    const mailer = createMailer(settings, (fields, message) => app.log.error(fields, message));
    const background = createBackground(
      (err) => app.log.error({ code: (err as { code?: unknown } | null)?.code }, 'work after the answer failed'),
      opts.defer,
    );
    app.addHook('onClose', async () => {
      await background.idle();
      mailer.close();
      await close();
    });
    logRequests(app);

    const throttleStore = dbThrottleStore(db, now);
    const ctx: AppContext = {
      db,
      settings,
      media: folderMediaStore(settings.mediaDir),
      now,
      mailer,
      background,
      throttleStore,
      throttles: {
        loginPair: createThrottle(throttleStore, 'login-pair', LOGIN_LIMITS.perAccountAndIp, LOGIN_LIMITS.windowMs),
        loginAccount: createThrottle(throttleStore, 'login-account', LOGIN_LIMITS.perAccount, LOGIN_LIMITS.windowMs),
        loginIp: createThrottle(throttleStore, 'login-ip', LOGIN_LIMITS.perIp, LOGIN_LIMITS.windowMs),
      },
    };
    app.decorate('ctx', ctx);
    app.decorate('requireUser', requireUser);
    app.decorate('requireTermsAccepted', requireTermsAccepted);
    app.decorateRequest('auth', null);

    installValidation(app);
    await installSecurityHeaders(app, settings.publicUrl);
    installErrorHandling(app);
    installBodyLimits(app);

    const allowed = new Set([...settings.corsOrigins, new URL(settings.publicUrl).origin]);
    await app.register(cors, {
      origin: (origin, cb) => cb(null, origin !== undefined && allowed.has(origin)),
      methods: ['GET', 'POST', 'PATCH', 'PUT', 'DELETE'],
      allowedHeaders: ['Authorization', 'Content-Type'],
      strictPreflight: false,
      maxAge: 600,
    });

    const spaFallback = await registerWeb(app, settings.webDir);
    app.setNotFoundHandler((request, reply) =>
      spaFallback && isPageRequest(request) ? spaFallback(request, reply) : sendError(reply, notFound()),
    );

    await app.register(healthRoutes);
    await app.register(authRoutes, { prefix: API_PREFIX });
    await app.register(accountRoutes, { prefix: API_PREFIX });
    await app.register(recoveryRoutes, { prefix: API_PREFIX });
    await app.register(sessionRoutes, { prefix: API_PREFIX });
    await app.register(termsRoutes, { prefix: API_PREFIX });
    await app.register(contactRoutes, { prefix: API_PREFIX });
    await app.register(offersRoutes, { prefix: API_PREFIX });
    await app.register(favoritesRoutes, { prefix: API_PREFIX });
    await app.register(purchasesRoutes, { prefix: API_PREFIX });
    await app.register(notificationRoutes, { prefix: API_PREFIX });
    await app.register(ticketRoutes, { prefix: API_PREFIX });
    await app.register(alertRoutes, { prefix: API_PREFIX });
    await app.register(adsRoutes, { prefix: API_PREFIX });
    await app.register(fipeRoutes, { prefix: API_PREFIX });
    await app.register(redirectRoutes, { prefix: '/go' });
    await app.register(appLinkRoutes);
    await app.register(mediaRoutes, { prefix: '/media' });
    if (settings.operatorToken) await app.register(operatorRoutes, { prefix: OPERATOR_PREFIX });
    await app.register(consolePlugin, { prefix: CONSOLE_PREFIX });

    return app;
  } catch (err) {
    await close();
    throw err;
  }
}
