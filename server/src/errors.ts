import type { FastifyError, FastifyInstance, FastifyReply } from 'fastify';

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
  termsRequired: 'Você precisa aceitar os novos termos de uso para continuar.',
  termsOutdated: 'Estes termos não são mais os atuais. Leia a versão mais recente e aceite novamente.',
  noTerms: 'Os termos de uso ainda não foram publicados.',
  termsVersionTaken: 'Esta versão dos termos já foi publicada.',
  operatorUnauthorized: 'Token de operador inválido.',
  userNotFound: 'Usuário não encontrado.',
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

const BY_STATUS: Record<number, string> = {
  400: MESSAGES.invalidInput,
  401: MESSAGES.sessionExpired,
  404: MESSAGES.notFound,
  413: MESSAGES.tooLarge,
  415: MESSAGES.unsupportedMedia,
  429: MESSAGES.throttled,
};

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
  const status = typeof err?.statusCode === 'number' ? err.statusCode : 500;
  if (status >= 400 && status < 500) return { status, body: { error: BY_STATUS[status] ?? MESSAGES.invalidInput } };
  return { status: 500, body: { error: MESSAGES.server } };
}

export function sendError(reply: FastifyReply, error: unknown): FastifyReply {
  const { status, body } = describeError(error);
  return reply.code(status).type('application/json; charset=utf-8').send(body);
}

/** Installs the error answer on the root instance (inherited by every route plugin). */
export function installErrorHandling(app: FastifyInstance): void {
  app.setErrorHandler((error, request, reply) => {
    // the client gets the short Portuguese answer; the log keeps what went wrong, with its stack
    if (describeError(error).status >= 500) request.log.error({ err: error }, 'request failed');
    return sendError(reply, error);
  });
}
