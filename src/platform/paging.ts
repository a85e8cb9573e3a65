// What a sideways paging scroller hears on Android: the drag's start and the end of its momentum,
// once the page has snapped into place.
import type { NativeScrollEvent, NativeSyntheticEvent } from 'react-native';

export type PagingEvents = {
  /** The finger took the scroller. */
  onTouch: () => void;
  /** The scroller came to rest at this horizontal offset. */
  onRest: (offsetX: number) => void;
};

/** The scroller's props that report touches and rest. */
export function usePagingEvents({ onTouch, onRest }: PagingEvents) {
  return {
    onScrollBeginDrag: onTouch,
    onMomentumScrollEnd: (e: NativeSyntheticEvent<NativeScrollEvent>) => onRest(e.nativeEvent.contentOffset.x),
  };
}
