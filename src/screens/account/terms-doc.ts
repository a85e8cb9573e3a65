// The current terms of use as GET "/terms" sends them, and their loader, shared by the acceptance
// screen and the reading screen.
import { useCallback, useEffect, useRef, useState } from 'react';

import { isAborted, request } from '@/core/api';
import { errMsg } from '@/ui/format';

export type TermsSection = { title: string; body: string };
export type TermsDoc = { version: unknown; sections: TermsSection[] };

export const TERMS_LOAD_FAILED = 'Não foi possível carregar os termos.';

/** The answer of GET "/terms" as the screens use it; null when it holds no section to show. */
export function readTerms(answer: any): TermsDoc | null {
  if (!answer || typeof answer !== 'object' || !Array.isArray(answer.sections)) return null;
  const sections = answer.sections
    .filter((x: unknown) => x !== null && typeof x === 'object')
    .map((x: any) => ({ title: text(x.title), body: text(x.body) }));
  return sections.length ? { version: answer.version, sections } : null;
}

const text = (v: unknown) => (v == null ? '' : String(v));

export type TermsLoad = {
  /** The document shown; null until the first load brings one. */
  doc: TermsDoc | null;
  /** Why the first load brought nothing to show; '' otherwise. */
  loadError: string;
  /**
   * Loads the current document again and shows it in place of the one held; `shown` runs with it in the
   * same update. A failed load, or one that ends after the screen left, leaves everything as it was.
   */
  reload: (shown?: (doc: TermsDoc) => void) => Promise<void>;
};

/** Loads the terms once, when the screen opens; coming back to the screen does not load again. */
export function useTermsDoc(): TermsLoad {
  const [doc, setDoc] = useState<TermsDoc | null>(null);
  const [loadError, setLoadError] = useState('');

  // The loads on their way are given up when the screen goes, so a late answer changes nothing.
  const loads = useRef<AbortController | null>(null);
  useEffect(() => {
    const load = new AbortController();
    loads.current = load;
    request('/terms', { signal: load.signal })
      .then((answer) => {
        if (load.signal.aborted) return;
        const read = readTerms(answer);
        if (read) setDoc(read);
        else setLoadError(TERMS_LOAD_FAILED);
      })
      .catch((e) => {
        if (!isAborted(e)) setLoadError(errMsg(e, TERMS_LOAD_FAILED));
      });
    return () => load.abort();
  }, []);

  const reload = useCallback(async (shown?: (doc: TermsDoc) => void) => {
    const load = loads.current;
    try {
      const read = readTerms(await request('/terms', { signal: load?.signal }));
      if (read && load && !load.signal.aborted) {
        setDoc(read);
        shown?.(read);
      }
    } catch {
      // the document held stays
    }
  }, []);

  return { doc, loadError, reload };
}
