// One paged list of records: the first page of a search, the pages after it as
// the list's end comes near, the end of the list, and a refresh. Only the
// newest request may change the list: a late answer of an older one (an
// earlier search, or a page asked before a new search) is dropped.
import { startTransition, useCallback, useEffect, useRef, useState } from 'react';

import { errMsg } from './format';
import { useTermsRefusal } from './use-api';

export type PageAnswer<T> = { items: T[]; total: number };

/** Asks for one page (1 is the first) of a search. A rejection leaves the list as it was, with its message. */
export type PageLoader<K, T> = (key: K, page: number) => Promise<PageAnswer<T>>;

export type PagedList<K, T> = {
  /** The search shown (or being loaded). A new record is a new search, even with equal values. */
  key: K;
  items: T[];
  total: number;
  /** The first page of the search is on its way. */
  firstLoading: boolean;
  /** A further page is on its way. */
  nextLoading: boolean;
  /** Why the last request failed; empty while one runs or after one succeeded. */
  message: string;
  /** Replaces the search (or makes the next from the one held now): its first page loads. */
  show: (key: K | ((held: K) => K)) => void;
  /** Loads the next page, unless a request runs, the list is at its end or holds another search's records. */
  next: () => void;
  /** Loads the first page of the search shown again. */
  refresh: () => void;
};

type Held<K, T> = {
  key: K;
  items: T[];
  total: number;
  /** The last page loaded. */
  page: number;
  /** The search the held items belong to. */
  heldFor: K | null;
  firstLoading: boolean;
  nextLoading: boolean;
  message: string;
};

/**
 * `load` must keep its identity (a module function or a stable callback): the first page of `first` loads
 * when the list mounts. `failText` is shown for a failure that carries no server message.
 */
export function usePagedList<K, T>(first: K, load: PageLoader<K, T>, failText: string): PagedList<K, T> {
  const [held, setHeld] = useState<Held<K, T>>(() => ({
    key: first,
    items: [],
    total: 0,
    page: 1,
    heldFor: null,
    firstLoading: true,
    nextLoading: false,
    message: '',
  }));
  // The list as of now, for the end-of-list notices that may arrive before the next render.
  const now = useRef(held);
  const requestNo = useRef(0);
  const termsRefusal = useTermsRefusal();

  const patch = useCallback((change: Partial<Held<K, T>>) => {
    now.current = { ...now.current, ...change };
    setHeld(now.current);
  }, []);

  const loadPage = useCallback(
    async (page: number) => {
      const no = ++requestNo.current;
      const wanted = now.current.key;
      patch(page === 1 ? { firstLoading: true, message: '' } : { nextLoading: true, message: '' });
      let change: Partial<Held<K, T>>;
      try {
        const answer = await load(wanted, page);
        const before = page === 1 ? [] : now.current.items;
        change = { items: [...before, ...answer.items], total: answer.total, page, heldFor: wanted };
      } catch (e) {
        termsRefusal(e);
        change = { message: errMsg(e, failText) };
      }
      if (no !== requestNo.current) return; // overtaken by a newer request
      const done = { ...change, firstLoading: false, nextLoading: false };
      // A further page is drawn as a transition, in slices that let the frames of a running scroll
      // through; a first page (a new search, a refresh) replaces what is shown at once.
      if (page === 1) patch(done);
      else startTransition(() => patch(done));
    },
    [load, failText, patch, termsRefusal],
  );

  const show = useCallback(
    (key: K | ((held: K) => K)) => {
      patch({ key: typeof key === 'function' ? (key as (held: K) => K)(now.current.key) : key });
      loadPage(1);
    },
    [patch, loadPage],
  );

  const next = useCallback(() => {
    const list = now.current;
    if (list.firstLoading || list.nextLoading) return;
    // After a failed first page the held items belong to an earlier search:
    // a further page of the current one would not follow them.
    if (list.heldFor !== list.key) return;
    if (list.items.length >= list.total) return;
    loadPage(list.page + 1);
  }, [loadPage]);

  const refresh = useCallback(() => {
    loadPage(1);
  }, [loadPage]);

  useEffect(() => {
    loadPage(1);
    const requests = requestNo;
    // Nothing lands after the list is gone.
    return () => {
      requests.current += 1;
    };
  }, [loadPage]);

  const { key, items, total, firstLoading, nextLoading, message } = held;
  return { key, items, total, firstLoading, nextLoading, message, show, next, refresh };
}
