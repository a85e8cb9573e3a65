// The mouse wheel over a view in the browser (a trackpad's pinch arrives as the wheel with the control
// key). The view takes the vertical turns for itself: neither the page scrolls nor the browser zooms.
// Sideways turns are left to the scrollers (paging).
import { useEffect, useRef, type RefObject } from 'react';
import type { View } from 'react-native';

/** A turn of the wheel over the view, at (x, y) within it; `deltaY` > 0 is towards the user. */
export type WheelTurn = { x: number; y: number; deltaY: number };

const LINE = 16;

export function useWheel(view: RefObject<View | null>, onTurn: (turn: WheelTurn) => void): void {
  const latest = useRef(onTurn);
  useEffect(() => {
    latest.current = onTurn;
  });
  useEffect(() => {
    const node = view.current as unknown as HTMLElement | null;
    if (!node || typeof node.addEventListener !== 'function') return undefined;
    const onWheel = (e: WheelEvent) => {
      if (Math.abs(e.deltaY) <= Math.abs(e.deltaX)) return;
      e.preventDefault();
      const box = node.getBoundingClientRect();
      const deltaY = e.deltaMode === 1 ? e.deltaY * LINE : e.deltaMode === 2 ? e.deltaY * box.height : e.deltaY;
      latest.current({ x: e.clientX - box.left, y: e.clientY - box.top, deltaY });
    };
    // not passive: only a listener that may cancel the turn keeps the page and the browser's zoom still
    node.addEventListener('wheel', onWheel, { passive: false });
    return () => node.removeEventListener('wheel', onWheel);
  }, [view]);
}
