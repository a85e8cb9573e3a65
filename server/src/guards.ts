import type { FastifyReply, FastifyRequest } from 'fastify';

import type { AuthState } from './context';
import { findAccess } from './db/sessions';
import { HttpError, MESSAGES, unauthorized } from './errors';
import { bearerToken, hashToken } from './security/tokens';

export async function requireUser(request: FastifyRequest, _reply: FastifyReply): Promise<void> {
  const token = bearerToken(request.headers.authorization);
  if (!token) throw unauthorized();
  const { db, now } = request.server.ctx;
  const found = await findAccess(db, hashToken(token), now());
  if (!found) throw unauthorized();
  request.auth = found;
}

export async function requireTermsAccepted(request: FastifyRequest, _reply: FastifyReply): Promise<void> {
  const { user, termsVersion: current } = signedIn(request);
  if (current !== null && user.terms_version !== current) {
    throw new HttpError(403, MESSAGES.termsRequired, { termsRequired: true });
  }
}

/** The signed-in user of a route guarded by `requireUser`. */
export function signedIn(request: FastifyRequest): AuthState {
  if (!request.auth) throw unauthorized();
  return request.auth;
}
