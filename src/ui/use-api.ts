// The one loader of screen data: GET with auth each time the screen gains
// focus, and again when the path or the session changes while it has focus.
import { useFocusEffect } from 'expo-router';
import { useCallback, useEffect, useRef, useState, type Dispatch, type SetStateAction } from 'react';

import { ApiError, request } from '@/core/api';
import { useAuth } from '@/core/session';

import { errMsg } from './format';

export type ApiState<T> = {
  /** The last answer that arrived; kept when a later load fails. */
  data: T | undefined;
  /** Empty while a load runs or after one succeeded. */
  error: string;
  loading: boolean;
  reload: () => Promise<void>;
  setData: Dispatch<SetStateAction<T | undefined>>;
};

/**
 * What a screen does when the server refuses it until new terms are accepted: asks the session for the
 * user at once, and the fresh user record makes the navigator open the terms screen. Keeps its identity.
 */
export function useTermsRefusal(): (error: unknown) => void {
  const auth = useAuth();
  const latest = useRef(auth);
  useEffect(() => {
    latest.current = auth;
  }, [auth]);
  return useCallback((error: unknown) => {
    if (error instanceof ApiError && error.data?.termsRequired === true) {
      latest.current.refreshUser().catch(() => undefined);
    }
  }, []);
}

/**
 * `decode` turns the answer into the screen's shape where it arrives (a module function, so that it keeps
 * its identity); it reads a malformed field as absent rather than failing.
 */
export function useApi<T>(path: string | null | undefined, decode: (answer: unknown) => T): ApiState<T> {
  const auth = useAuth();
  const termsRefusal = useTermsRefusal();
  const [data, setData] = useState<T>();
  const [error, setError] = useState('');
  const [loading, setLoading] = useState(true);
  const mounted = useRef(true);
  // Only the newest load may write: an older answer that arrives late is dropped (and its call given up).
  const latest = useRef(0);
  const inFlight = useRef<AbortController | null>(null);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      inFlight.current?.abort();
    };
  }, []);

  const reload = useCallback(async () => {
    if (!path) return;
    const id = ++latest.current;
    const current = () => mounted.current && latest.current === id;
    inFlight.current?.abort();
    const controller = new AbortController();
    inFlight.current = controller;
    setLoading(true);
    setError('');
    try {
      const answer = decode(await request(path, { auth: true, signal: controller.signal }));
      if (current()) setData(answer);
    } catch (e) {
      termsRefusal(e);
      if (current()) setError(errMsg(e, 'Não foi possível carregar.'));
    } finally {
      if (current()) setLoading(false);
    }
    // A new session value is a new load: the focused screen loads again with it.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [path, auth, decode, termsRefusal]);

  useFocusEffect(
    useCallback(() => {
      reload();
    }, [reload]),
  );

  return { data, error, loading, reload, setData };
}
