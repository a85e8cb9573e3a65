// What a sideways paging scroller hears in the browser. react-native-web fires neither the drag's
// start nor the end of momentum: a touch (or a wheel) on the scroller is the start, and the scroller
// has come to rest when no scroll event has followed for a short while (the browser snaps the page
// into place before it stops sending them).
import { useEffect, useRef } from 'react';
import type { NativeScrollEvent, NativeSyntheticEvent } from 'react-native';

export type PagingEvents = {
  /** The finger took the scroller. */
  onTouch: () => void;
  /** The scroller came to rest at this horizontal offset. */
  onRest: (offsetX: number) => void;
};

/** Quiet time after the last scroll event that counts as rest, in ms. */
export const REST_MS = 120;

export function usePagingEvents({ onTouch, onRest }: PagingEvents) {
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(
    () => () => {
      if (timer.current) clearTimeout(timer.current);
    },
    [],
  );
  return {
    onTouchStart: onTouch,
    onWheel: onTouch,
    scrollEventThrottle: 16,
    onScroll: (e: NativeSyntheticEvent<NativeScrollEvent>) => {
      const x = e.nativeEvent.contentOffset.x;
      if (timer.current) clearTimeout(timer.current);
      timer.current = setTimeout(() => {
        timer.current = null;
        onRest(x);
      }, REST_MS);
    },
  };
}
