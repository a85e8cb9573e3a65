import type { preHandlerAsyncHookHandler } from 'fastify';

import type { Db } from './db/database';
import type { Background } from './mail/background';
import type { Mailer } from './mail/mailer';
import type { UserRow } from './db/schema';
import type { MediaStore } from './media/store';
import type { Throttle, ThrottleStore } from './security/throttle';
import type { Settings } from './settings';

/** What every route plugin reaches through `app.ctx`. */
export interface AppContext {
  db: Db;
  settings: Settings;
  /** Where photo bytes are kept (the media folder). */
  media: MediaStore;
  /** Milliseconds since the epoch; tests inject their own clock. */
  now: () => number;
  /** Where recovery messages go (outbox, console or SMTP). */
  mailer: Mailer;
  /** Work done after the answer (message delivery). */
  background: Background;
  /** Where every throttle keeps its hits: the database, shared by every server on it. */
  throttleStore: ThrottleStore;
  throttles: {
    /** Failed sign-ins per account and client address. */
    loginPair: Throttle;
    /** Failed sign-ins per account, from anywhere. */
    loginAccount: Throttle;
    /** Failed sign-ins per client address, across accounts. */
    loginIp: Throttle;
  };
}

export interface AuthState {
  user: UserRow;
  sessionId: number;
  /** The version of the current terms, read with the session (null while none was published). */
  termsVersion: string | null;
  /** The offers' version, read with the session: the key of the offers' cached answers for this request. */
  offersVersion: number;
}

declare module 'fastify' {
  interface FastifyInstance {
    ctx: AppContext;
    /** preHandler: a live bearer access token, else 401. Sets `request.auth`. */
    requireUser: preHandlerAsyncHookHandler;
    /** preHandler after `requireUser`: 403 with `termsRequired: true` while the current terms are not accepted. */
    requireTermsAccepted: preHandlerAsyncHookHandler;
  }
  interface FastifyRequest {
    auth: AuthState | null;
  }
}
