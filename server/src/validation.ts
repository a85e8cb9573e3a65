import Ajv from 'ajv';
import addFormats from 'ajv-formats';
import type {
  FastifyBaseLogger,
  FastifyInstance,
  FastifyRequest,
  FastifyTypeProvider,
  RawServerDefault,
} from 'fastify';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { FromSchema, JSONSchema } from 'json-schema-to-ts';

import { badRequest, type HttpError } from './errors';

/** What both validators share (the operator actions check their input with the same options). */
export const AJV_OPTIONS = { useDefaults: true, removeAdditional: true, allErrors: false, strict: false } as const;

/**
 * Two validators: bodies are checked as sent (a number where text is expected is refused, never turned
 * into text), while query strings and path parameters, which arrive as text, are coerced to the declared
 * types. Properties outside a schema with `additionalProperties: false` are dropped.
 */
export function installValidation(app: FastifyInstance): void {
  const bodies = new Ajv({ ...AJV_OPTIONS, coerceTypes: false });
  const texts = new Ajv({ ...AJV_OPTIONS, coerceTypes: 'array' });
  addFormats(bodies);
  addFormats(texts);
  app.setValidatorCompiler(({ schema, httpPart }) =>
    httpPart === 'body' ? bodies.compile(schema) : texts.compile(schema),
  );

  // The app sends "Content-Type: application/json" on every call, also on POSTs without a body
  // (sign-out): an empty body is no body, not an error. Anything else goes to the standard parser,
  // which refuses malformed JSON and prototype poisoning.
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    if (text.trim() === '') done(null, undefined);
    else parseJson(request, text, done);
  });
}

/**
 * A route's body, query and path types are read from the JSON schemas it declares, the ones the validators
 * above check (with their defaults filled in); this is types only and changes nothing that runs.
 */
export interface SchemaTypes extends FastifyTypeProvider {
  validator: this['schema'] extends JSONSchema ? FromSchema<this['schema']> : unknown;
}

/** The server instance as a family of routes sees it: request types come from the routes' schemas. */
export type RoutesInstance = FastifyInstance<
  RawServerDefault,
  IncomingMessage,
  ServerResponse,
  FastifyBaseLogger,
  SchemaTypes
>;

interface AjvError {
  instancePath?: string;
  keyword?: string;
  params?: { missingProperty?: string };
}

/**
 * The 400 answer for a request whose query or body failed its schema (routes declared with
 * `attachValidation`, so that the sign-in guards answer first): the text of the first field that failed,
 * or the fallback. Null when the request is valid.
 */
export function validationFailure(
  request: FastifyRequest,
  byField: Record<string, string>,
  fallback: string,
): HttpError | null {
  const failure = request.validationError as (Error & { validation?: AjvError[] }) | undefined;
  if (!failure) return null;
  const first = failure.validation?.[0];
  const field =
    first?.keyword === 'required' ? first.params?.missingProperty : (first?.instancePath?.split('/')[1] ?? undefined);
  return badRequest((field !== undefined && byField[field]) || fallback);
}

/** A record id from the path: 1 to 15 digits without leading zero, else null. */
export function recordId(text: string | undefined): number | null {
  return typeof text === 'string' && /^[1-9][0-9]{0,14}$/.test(text) ? Number(text) : null;
}

/** Text from outside in its composed Unicode form, so that "São" matches however its accent was typed. */
export function composed(text: string): string {
  return text.normalize('NFC');
}

/** Rules of the Brazilian documents the server keeps; they match the app's own checks. */
export function isValidCpf(value: string): boolean {
  const digits = value.replace(/\D/g, '');
  if (digits.length !== 11 || /^(\d)\1{10}$/.test(digits)) return false;
  const check = (length: number) => {
    let sum = 0;
    for (let i = 0; i < length; i += 1) sum += Number(digits[i]) * (length + 1 - i);
    return ((sum * 10) % 11) % 10;
  };
  return check(9) === Number(digits[9]) && check(10) === Number(digits[10]);
}

export function isValidMobile(value: string): boolean {
  const digits = value.replace(/\D/g, '');
  return digits.length === 11 && Number(digits.slice(0, 2)) >= 11 && digits[2] === '9';
}
