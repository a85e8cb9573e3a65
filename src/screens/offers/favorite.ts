// The favourite mark of an offer: one endpoint, shared by the offer card and
// the offer detail. A change shows at once and is sent afterwards; a refused
// change puts the mark back without a message.
import { useCallback, useEffect, useRef, useState } from 'react';

import { request } from '@/core/api';

export type OfferId = string | number;

/** POST marks the offer as a favourite, DELETE removes the mark; the answer's content is not read. */
export async function setFavorite(id: OfferId, on: boolean): Promise<void> {
  // The id goes into the path as one segment, so no value can reach another address.
  await request(`/favorites/${encodeURIComponent(String(id))}`, { method: on ? 'POST' : 'DELETE', auth: true });
}

export type FavoriteToggle = {
  /** The value shown on the button. */
  shown: boolean;
  /** Replaces the shown value (a fresh item from the server). */
  show: (value: boolean) => void;
  toggle: () => void;
};

/**
 * The shown favourite value and its tap. Taps are never blocked: each one flips
 * the shown value and sends its own request, chosen from the value shown at
 * that tap. `onAccepted` runs only after the server accepted a change.
 */
export function useFavoriteToggle(
  id: OfferId | undefined,
  initial: boolean,
  onAccepted?: (id: OfferId, value: boolean) => void,
): FavoriteToggle {
  const [shown, setShown] = useState(initial);
  // The value a tap flips, current even between renders (two quick taps).
  const current = useRef(initial);
  const accepted = useRef(onAccepted);
  // The offer served now: a list that reuses its cards hands one card another offer.
  const serving = useRef(id);
  useEffect(() => {
    accepted.current = onAccepted;
    serving.current = id;
  }, [onAccepted, id]);

  const show = useCallback((value: boolean) => {
    current.current = value;
    setShown(value);
  }, []);

  const toggle = useCallback(() => {
    if (id === undefined || id === null) return;
    const before = current.current;
    const next = !before;
    show(next);
    setFavorite(id, next).then(
      () => accepted.current?.(id, next),
      // a refusal that arrives after the card moved to another offer leaves that offer's mark alone
      () => {
        if (serving.current === id) show(before);
      },
    );
  }, [id, show]);

  return { shown, show, toggle };
}
