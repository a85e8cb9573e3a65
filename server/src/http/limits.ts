import http from 'node:http';

import type { FastifyInstance, FastifyServerFactory, RouteOptions } from 'fastify';

import { HttpError, MESSAGES } from '../errors';

const KIB = 1024;
const MIB = 1024 * KIB;

/** Every route's body limit unless it needs more or less: the JSON forms of the app fit many times over. */
export const BODY_LIMIT = 64 * KIB;
/** Sign-in, registration, tokens and recovery: a few short fields. */
export const FORM_BODY_LIMIT = 8 * KIB;
/** An ad with its two photos as base64 JSON (each photo at most 4 MiB once decoded). */
export const PHOTO_BODY_LIMIT = 12 * MIB;

/** Routes whose body may be larger or must be smaller than BODY_LIMIT, by method and full address. */
const ROUTE_LIMITS: { method: string; url: RegExp; limit: number }[] = [
  { method: 'POST', url: /^\/api\/app\/v1\/auth\//, limit: FORM_BODY_LIMIT },
  { method: 'POST', url: /^\/api\/app\/v1\/ads$/, limit: PHOTO_BODY_LIMIT },
  // operator verbs that carry photos (offers, purchases) or whole terms documents
  { method: 'POST', url: /^\/api\/operator\/v1\/(offers|purchases|terms)$/, limit: PHOTO_BODY_LIMIT },
];

function limitOf(route: RouteOptions): number | undefined {
  const methods = Array.isArray(route.method) ? route.method : [route.method];
  return ROUTE_LIMITS.find((r) => methods.includes(r.method) && r.url.test(route.url))?.limit;
}

/**
 * Per-route body limits, refused from Content-Length before a byte of the body is read (and before any
 * other hook runs); a body sent without a length is cut off by Fastify at the same limit. Install before the
 * routes are registered.
 */
export function installBodyLimits(app: FastifyInstance): void {
  app.addHook('onRoute', (route) => {
    if (route.bodyLimit !== undefined) return;
    const limit = limitOf(route);
    if (limit !== undefined) route.bodyLimit = limit;
  });
  app.addHook('onRequest', async (request, reply) => {
    const declared = request.headers['content-length'];
    if (declared === undefined) return;
    const length = Number(declared);
    if (Number.isFinite(length) && length > (request.routeOptions.bodyLimit ?? BODY_LIMIT)) {
      // the rest of the body is not wanted: the connection ends with the answer
      reply.header('connection', 'close');
      throw new HttpError(413, MESSAGES.tooLarge);
    }
  });
}

export interface Timeouts {
  /** The whole request, headers and body, must arrive within this (the app waits 120 s for an ad). */
  requestMs: number;
  /** The request headers must arrive within this. */
  headersMs: number;
  /** A connection on which nothing moves is closed after this. */
  idleMs: number;
  /** An idle keep-alive connection is closed after this. */
  keepAliveMs: number;
  /** How often the server looks for requests past their time. */
  checkEveryMs: number;
}

/**
 * The idle and keep-alive time-outs stay above the 60 s after which common reverse proxies drop an idle
 * connection themselves: a proxy must never reuse a connection that this server has just closed.
 */
export const TIMEOUTS: Timeouts = {
  requestMs: 120_000,
  headersMs: 15_000,
  idleMs: 65_000,
  keepAliveMs: 65_000,
  checkEveryMs: 2_000,
};

/** The HTTP server with the time-outs set: a stalled upload or a silent connection does not stay open. */
export function serverWithTimeouts(timeouts: Timeouts = TIMEOUTS): FastifyServerFactory {
  return (handler) => {
    const server = http.createServer(
      {
        requestTimeout: timeouts.requestMs,
        headersTimeout: Math.min(timeouts.headersMs, timeouts.requestMs),
        keepAliveTimeout: timeouts.keepAliveMs,
        connectionsCheckingInterval: timeouts.checkEveryMs,
      },
      handler,
    );
    server.setTimeout(timeouts.idleMs);
    return server;
  };
}
