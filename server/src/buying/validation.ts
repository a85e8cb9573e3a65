import type { FastifyRequest } from 'fastify';

import { badRequest, type HttpError } from '../errors';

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
