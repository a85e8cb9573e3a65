import crypto from 'node:crypto';

import { type FastifyInstance, type FastifyRequest, type FastifyServerOptions, LogController } from 'fastify';

import type { LogLevel } from '../settings';

/**
 * What a log line never shows. Request and answer bodies are never logged at all (the serializers below
 * leave them out); these paths catch the same secrets wherever code logs an object that carries them.
 */
const SECRET_KEYS = [
  'authorization',
  'cookie',
  'set-cookie',
  'password',
  'currentPassword',
  'newPassword',
  'code',
  'token',
  'accessToken',
  'refreshToken',
  'photo',
  'photos',
  'body',
];

export const REDACT_PATHS = [
  'req.headers.authorization',
  'req.headers.cookie',
  'res.headers["set-cookie"]',
  'headers.authorization',
  'headers.cookie',
  ...SECRET_KEYS.flatMap((key) => {
    const name = /^[A-Za-z]\w*$/.test(key) ? key : `["${key}"]`;
    const child = name.startsWith('[') ? name : `.${name}`;
    return [name, `*${child}`];
  }),
];

/** The path of a request address, without its query (a query may carry an e-mail or a code). */
function pathOf(url: string): string {
  const at = url.indexOf('?');
  return at === -1 ? url : url.slice(0, at);
}

type LoggedError = {
  type: string;
  message: string;
  stack: string;
  errorCode?: unknown;
  statusCode?: unknown;
};

/** Where log lines go instead of stdout (a pino destination). */
export interface LogStream {
  write(line: string): void;
}

/** An error's kind, message and stack; never the data a library attached to it. */
export function serializeError(err: unknown): LoggedError {
  if (!(err instanceof Error)) return { type: typeof err, message: String(err), stack: '' };
  const e = err as Error & { code?: unknown; statusCode?: unknown };
  return { type: e.name, message: e.message, stack: e.stack ?? '', errorCode: e.code, statusCode: e.statusCode };
}

const serializers = {
  req: (req: FastifyRequest) => ({ method: req.method, url: pathOf(req.url), remoteAddress: req.ip }),
  res: (reply: { statusCode: number }) => ({ statusCode: reply.statusCode }),
  err: serializeError,
};

/**
 * Fastify's logger options: JSON lines at `level`, secrets redacted, request ids unique across the
 * server's processes. `stream` sends the lines elsewhere than stdout (tests read them from memory).
 */
export function loggerOptions(
  level: LogLevel,
  stream?: LogStream,
): Pick<FastifyServerOptions, 'logger' | 'logController' | 'genReqId'> {
  if (level === 'silent' && !stream) return { logger: false };
  return {
    logger: {
      level,
      redact: { paths: REDACT_PATHS, censor: '[oculto]' },
      serializers,
      ...(stream ? { stream } : {}),
    },
    // one line per request, written by `logRequests` when the answer is sent
    logController: new LogController({ disableRequestLogging: true }),
    genReqId: () => crypto.randomUUID(),
  };
}

/** One line per answered request: method, path, route, status and duration, under the request's id. */
export function logRequests(app: FastifyInstance): void {
  app.addHook('onResponse', async (request, reply) => {
    request.log.info(
      {
        method: request.method,
        url: pathOf(request.url),
        route: request.routeOptions.url ?? null,
        status: reply.statusCode,
        ms: Math.round(reply.elapsedTime * 100) / 100,
      },
      'request',
    );
  });
}

/** The trustProxy option of Fastify for the setting; a hop count trusts that many proxies nearest the server. */
export function trustProxyOption(
  setting: boolean | number | string[],
): boolean | string[] | ((address: string, hop: number) => boolean) {
  if (typeof setting !== 'number') return setting;
  return (_address, hop) => hop < setting;
}
