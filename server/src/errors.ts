import type { Socket } from 'node:net';

import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { BASELINE_HEADERS } from './http/headers';

/** Every Portuguese error text that the server answers, in one place so that tests and later routes share them. */
export const MESSAGES = {
  invalidInput: 'Dados inválidos. Confira os campos e tente novamente.',
  unreadableBody: 'Não foi possível ler os dados enviados.',
  unsupportedMedia: 'Formato de dados não suportado.',
  tooLarge: 'Os dados enviados são grandes demais.',
  notFound: 'Não encontrado.',
  sessionExpired: 'Sessão expirada. Entre novamente.',
  wrongLogin: 'E-mail ou senha incorretos.',
  loginThrottled: 'Muitas tentativas de entrar. Aguarde alguns minutos e tente novamente.',
  throttled: 'Muitas tentativas. Aguarde alguns minutos e tente novamente.',
  registerThrottled: 'Muitas tentativas de cadastro. Aguarde alguns minutos e tente novamente.',
  termsRequired: 'Você precisa aceitar os novos termos de uso para continuar.',
  termsOutdated: 'Estes termos não são mais os atuais. Leia a versão mais recente e aceite novamente.',
  noTerms: 'Os termos de uso ainda não foram publicados.',
  termsVersionTaken: 'Esta versão dos termos já foi publicada.',
  operatorUnauthorized: 'Token de operador inválido.',
  userNotFound: 'Usuário não encontrado.',
  forbidden: 'Acesso negado.',
  operatorForbidden: 'Seu perfil de operador não tem acesso a esta área.',
  methodNotAllowed: 'Este endereço não aceita este tipo de pedido.',
  timeout: 'O envio demorou demais. Verifique sua conexão e tente novamente.',
  conflict: 'Não foi possível concluir: os dados mudaram. Tente novamente.',
  urlTooLong: 'O endereço pedido é longo demais.',
  headersTooLarge: 'Os cabeçalhos do pedido são grandes demais.',
  unavailable: 'O servidor está reiniciando. Tente novamente em instantes.',
  server: 'Algo deu errado no servidor. Tente novamente.',
} as const;

/** An error that becomes `{ error: message, ...extra }` with the given status. */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
    readonly extra: Record<string, unknown> = {},
  ) {
    super(message);
    this.name = 'HttpError';
  }
}

export const badRequest = (message: string = MESSAGES.invalidInput) => new HttpError(400, message);
export const unauthorized = (message: string = MESSAGES.sessionExpired) => new HttpError(401, message);
export const notFound = (message: string = MESSAGES.notFound) => new HttpError(404, message);
export const conflict = (message: string) => new HttpError(409, message);

/** The answer of every status the server can give, when the code that refused gave no text of its own. */
export const BY_STATUS: Readonly<Record<number, string>> = {
  400: MESSAGES.invalidInput,
  401: MESSAGES.sessionExpired,
  403: MESSAGES.forbidden,
  404: MESSAGES.notFound,
  405: MESSAGES.methodNotAllowed,
  408: MESSAGES.timeout,
  409: MESSAGES.conflict,
  413: MESSAGES.tooLarge,
  414: MESSAGES.urlTooLong,
  415: MESSAGES.unsupportedMedia,
  429: MESSAGES.throttled,
  431: MESSAGES.headersTooLarge,
  500: MESSAGES.server,
  503: MESSAGES.unavailable,
};

/** The Portuguese body of a status. A 4xx without its own text reads as bad input; a 5xx as a server failure. */
export function errorBody(status: number): { error: string } {
  return { error: BY_STATUS[status] ?? (status < 500 ? MESSAGES.invalidInput : MESSAGES.server) };
}

const BODY_ERRORS = new Set([
  'FST_ERR_CTP_EMPTY_JSON_BODY',
  'FST_ERR_CTP_INVALID_JSON_BODY',
  'FST_ERR_CTP_INVALID_CONTENT_LENGTH',
]);

/** Maps any error to its status and Portuguese answer; internals never leave the server. */
export function describeError(error: unknown): { status: number; body: Record<string, unknown> } {
  if (error instanceof HttpError) return { status: error.status, body: { error: error.message, ...error.extra } };
  const err = error as Partial<FastifyError> & { status?: number };
  if (err && Array.isArray(err.validation)) return { status: 400, body: { error: MESSAGES.invalidInput } };
  if (err && typeof err.code === 'string' && BODY_ERRORS.has(err.code)) {
    return { status: 400, body: { error: MESSAGES.unreadableBody } };
  }
  if (err && err.code === 'FST_ERR_MAX_PARAM_LENGTH') return { status: 414, body: errorBody(414) };
  const status = typeof err?.statusCode === 'number' ? err.statusCode : 500;
  if (status >= 400 && status < 500) return { status, body: errorBody(status) };
  if (status === 503) return { status, body: errorBody(503) };
  return { status: 500, body: errorBody(500) };
}

export function sendError(reply: FastifyReply, error: unknown): FastifyReply {
  const { status, body } = describeError(error);
  return reply.code(status).type('application/json; charset=utf-8').send(body);
}

/**
 * Errors that Node's HTTP parser raises before any route runs: headers (or an address) larger than the
 * parser takes, a request that did not arrive in time, bytes that are not HTTP. They are answered on the
 * raw socket, in the same JSON as every other error, and the connection is closed.
 */
export function clientErrorHandler(err: NodeJS.ErrnoException, socket: Socket): void {
  if (err.code === 'ECONNRESET' || socket.destroyed) return;
  let status = 400;
  if (err.code === 'ERR_HTTP_REQUEST_TIMEOUT' || err.code === 'ERR_HTTP_HEADERS_TIMEOUT') status = 408;
  else if (err.code === 'HPE_HEADER_OVERFLOW') status = 431;
  else if (err.code === 'HPE_URI_TOO_LONG') status = 414;
  const body = JSON.stringify(errorBody(status));
  const reason = {
    400: 'Bad Request',
    408: 'Request Timeout',
    414: 'URI Too Long',
    431: 'Request Header Fields Too Large',
  }[status];
  const headers = Object.entries(BASELINE_HEADERS).map(([name, value]) => `${name}: ${value}\r\n`);
  if (socket.writable) {
    socket.write(
      `HTTP/1.1 ${status} ${reason}\r\nContent-Type: application/json; charset=utf-8\r\n${headers.join('')}` +
        `Cache-Control: no-store\r\nContent-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
    );
  }
  socket.destroy();
}

/** Errors of the router itself (an address it cannot decode, a path parameter past its length). */
export function frameworkErrors(error: FastifyError, _request: FastifyRequest, reply: FastifyReply): void {
  reply.headers(BASELINE_HEADERS);
  sendError(reply, error);
}

/**
 * Installs the error answers on the root instance (inherited by every route plugin). While the server
 * closes, new requests are answered 503 in Portuguese; those already running finish.
 */
export function installErrorHandling(app: FastifyInstance): void {
  app.setErrorHandler((error, request, reply) => {
    // the client gets the short Portuguese answer; the log keeps what went wrong, with its stack
    if (describeError(error).status >= 500) request.log.error({ err: error }, 'request failed');
    return sendError(reply, error);
  });
  let closing = false;
  app.addHook('preClose', async () => {
    closing = true;
  });
  app.addHook('onRequest', async (_request, reply) => {
    if (closing) {
      reply.header('connection', 'close');
      throw new HttpError(503, MESSAGES.unavailable);
    }
  });
}
