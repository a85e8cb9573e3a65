import helmet from '@fastify/helmet';
import type { FastifyInstance } from 'fastify';

/**
 * The Content-Security-Policy of the web build and of every other answer. The app's scripts come only from
 * its own build (no inline script, no eval); react-native-web and the build's style reset write inline
 * styles; pictures and the API come from this server (also under its public address), photos being
 * previewed are data: and blob: addresses. Nothing may frame the app.
 */
export function contentSecurityPolicy(publicUrl: string): Record<string, string[]> {
  const api = new URL(publicUrl).origin;
  return {
    'default-src': ["'self'"],
    'script-src': ["'self'"],
    'script-src-attr': ["'none'"],
    'style-src': ["'self'", "'unsafe-inline'"],
    'img-src': ["'self'", api, 'data:', 'blob:'],
    'font-src': ["'self'", 'data:'],
    'connect-src': ["'self'", api],
    'media-src': ["'self'", 'data:', 'blob:'],
    'object-src': ["'none'"],
    'base-uri': ["'self'"],
    'form-action': ["'self'"],
    'frame-ancestors': ["'none'"],
    'frame-src': ["'none'"],
    'worker-src': ["'self'", 'blob:'],
    'manifest-src': ["'self'"],
  };
}

/** The headers every answer carries, also those written before any route runs. */
export const BASELINE_HEADERS: Readonly<Record<string, string>> = {
  'x-content-type-options': 'nosniff',
  'content-security-policy': "default-src 'none'; frame-ancestors 'none'",
  'referrer-policy': 'no-referrer',
  'x-frame-options': 'DENY',
};

const NO_STORE = /^\/api\//;

/**
 * Security headers on every answer (Content-Security-Policy, frame refusal, nosniff, no referrer), and
 * `Cache-Control: no-store` on every answer of the app and operator APIs: sign-in and refresh answers carry
 * tokens, signed-in answers personal data, the operator's outbox recovery codes. A route that sets its own
 * cache rule keeps it. Register before every hook that may answer early, so that those answers carry them too.
 */
export async function installSecurityHeaders(app: FastifyInstance, publicUrl: string): Promise<void> {
  await app.register(helmet, {
    contentSecurityPolicy: { useDefaults: false, directives: contentSecurityPolicy(publicUrl) },
    // photos are fetched by the Expo dev server's page too (another origin, allowed by CORS)
    crossOriginResourcePolicy: { policy: 'cross-origin' },
    crossOriginEmbedderPolicy: false,
    frameguard: { action: 'deny' },
    referrerPolicy: { policy: 'no-referrer' },
  });
  app.addHook('onSend', async (request, reply, payload) => {
    if (NO_STORE.test(request.url) && !reply.hasHeader('cache-control')) reply.header('cache-control', 'no-store');
    return payload;
  });
}
