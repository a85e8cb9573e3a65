// The session holder: who is signed in, the start-up restore, and the
// operations that open and close a session. No screen navigates after them:
// the navigator follows this state.
import { createContext, useContext, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';

import { getItem, setItem } from '@/platform/secure-store';

import { ApiError, GENERIC_MESSAGE, deviceInfo, loadTokens, request, saveTokens, setSessionLostHandler } from './api';
import { fieldsOf, isRecord, optionalFlag, text, textOrNumber, type Fields } from './decode';

export const EMAIL_KEY = 'mv_email';
export const JUSTREG_KEY = 'mv_justreg';

export type User = {
  name: string;
  email: string;
  phone: string;
  cpf: string;
  createdAt: string;
  /** The version of the terms the user accepted; absent while none is. */
  termsVersion?: string;
  termsRequired?: boolean;
};

/** The user record as GET "/me", the sign-in and the registration send it; a missing or mistyped text reads as ''. */
export function readUser(fields: Fields): User {
  const version = textOrNumber(fields.termsVersion);
  return {
    name: text(fields.name),
    email: text(fields.email),
    phone: textOrNumber(fields.phone),
    cpf: text(fields.cpf),
    createdAt: text(fields.createdAt),
    termsVersion: version === '' ? undefined : version,
    termsRequired: optionalFlag(fields.termsRequired),
  };
}

export type RegisterInput = { email: string; phone: string; name: string; cpf: string; password: string };

export type SessionStatus = 'loading' | 'in' | 'out';

export type Auth = {
  status: SessionStatus;
  user: User | null;
  justRegistered: boolean;
  lastEmail: string;
  login: (email: string, password: string) => Promise<void>;
  register: (input: RegisterInput) => Promise<void>;
  logout: () => Promise<void>;
  acceptTerms: (version: unknown) => Promise<void>;
  finishRegistration: () => Promise<void>;
  refreshUser: () => Promise<void>;
};

type SessionAnswer = { accessToken: string; refreshToken: string; user: User };

type State = Pick<Auth, 'status' | 'user' | 'justRegistered' | 'lastEmail'>;

const AuthContext = createContext<Auth | null>(null);

export function AuthProvider({ children }: { children: ReactNode }) {
  const [state, setState] = useState<State>({ status: 'loading', user: null, justRegistered: false, lastEmail: '' });
  const patch = (p: Partial<State>) => setState((s) => merge(s, p));
  const started = useRef(false);

  useEffect(() => {
    if (started.current) return;
    started.current = true;
    const lost = () => patch({ user: null, status: 'out' });
    setSessionLostHandler(lost);
    (async () => {
      const email = (await getItem(EMAIL_KEY)) ?? '';
      patch({ lastEmail: email });
      if (!(await loadTokens())) return lost();
      try {
        const user = userOf(await request('/me', { auth: true }));
        if (!user) return lost();
        const justRegistered = (await getItem(JUSTREG_KEY)) === '1';
        patch({ justRegistered, user, status: 'in' });
      } catch {
        lost();
      }
    })();
  }, []);

  const value = useMemo<Auth>(() => {
    const open = async (answer: SessionAnswer, extra: Partial<State>) => {
      await saveTokens({ access: answer.accessToken, refresh: answer.refreshToken });
      patch({ ...extra, user: answer.user, status: 'in' });
    };
    const close = async () => {
      try {
        await request('/auth/logout', { method: 'POST', auth: true });
      } catch {
        // the local session ends whatever the server says
      }
      await saveTokens(null);
      await setItem(JUSTREG_KEY, null);
      patch({ justRegistered: false, user: null, status: 'out' });
    };
    const fetchUser = async () => {
      const me = await request('/me', { auth: true });
      const user = userOf(me);
      if (!user) throw new ApiError(GENERIC_MESSAGE, 200, fieldsOf(me));
      patch({ user });
    };
    return {
      ...state,
      async login(email, password) {
        const answer = sessionOf(
          await request('/auth/login', {
            method: 'POST',
            body: { email, password, ...deviceInfo() },
          }),
        );
        await setItem(EMAIL_KEY, email);
        await open(answer, { lastEmail: email });
      },
      async register(input) {
        const answer = sessionOf(
          await request('/auth/register', {
            method: 'POST',
            body: { ...input, ...deviceInfo() },
          }),
        );
        await Promise.all([setItem(JUSTREG_KEY, '1'), setItem(EMAIL_KEY, input.email)]);
        await open(answer, { justRegistered: true, lastEmail: input.email });
      },
      logout: close,
      finishRegistration: close,
      async acceptTerms(version) {
        await request('/terms/accept', { method: 'POST', body: { version }, auth: true });
        await fetchUser();
      },
      refreshUser: fetchUser,
    };
  }, [state]);

  return <AuthContext.Provider value={value}>{children}</AuthContext.Provider>;
}

// Consumers see a new value only when one of the four fields really changes.
function merge(s: State, p: Partial<State>): State {
  const keys = Object.keys(p) as (keyof State)[];
  return keys.some((k) => s[k] !== p[k]) ? { ...s, ...p } : s;
}

// A 2xx answer without a usable pair and user would leave a session that
// cannot make a single call: refuse it like a failed sign-in.
/** The user record of an answer `{ user }`; null when it holds none. */
function userOf(answer: unknown): User | null {
  const user = fieldsOf(answer).user;
  return isRecord(user) ? readUser(user) : null;
}

/** The answer of a sign-in or a registration; one without both tokens and the user is a failure. */
function sessionOf(answer: unknown): SessionAnswer {
  const fields = fieldsOf(answer);
  const { accessToken, refreshToken } = fields;
  const user = userOf(fields);
  if (typeof accessToken !== 'string' || accessToken === '' || typeof refreshToken !== 'string' || refreshToken === '')
    throw new ApiError(GENERIC_MESSAGE, 200, fields);
  if (!user) throw new ApiError(GENERIC_MESSAGE, 200, fields);
  return { accessToken, refreshToken, user };
}

export function useAuth(): Auth {
  const auth = useContext(AuthContext);
  if (!auth) throw new Error('useAuth fora do provider');
  return auth;
}
