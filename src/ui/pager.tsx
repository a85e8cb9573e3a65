// A sideways scroller that moves one whole page per swipe, without a scroll bar, and tells its owner
// when a finger takes it and which page is in view each time it comes to rest (the horizontal offset
// divided by the page width, rounded), the same on Android and in the browser.
import { useCallback, useImperativeHandle, useRef, type ReactElement, type Ref } from 'react';
import { FlatList, type ListRenderItem, type StyleProp, type ViewStyle } from 'react-native';

import { usePagingEvents } from '@/platform/paging';

export type PagerHandle = {
  /** Scrolls to a page, animated unless told otherwise. */
  showPage: (index: number, animated?: boolean) => void;
};

export type PagerProps<T> = {
  testID: string;
  pages: readonly T[];
  pageWidth: number;
  keyOf: (page: T, index: number) => string;
  renderPage: (page: T, index: number) => ReactElement;
  /** A finger took the scroller. */
  onTouch?: () => void;
  /** The page in view, each time the scroller comes to rest. */
  onPage: (index: number) => void;
  /** The page shown first. */
  initialPage?: number;
  /** Fast deceleration after a swipe. */
  fast?: boolean;
  /** Reachable from the keyboard in the browser, to move through the pages. */
  focusable?: boolean;
  /** Holds the pages still (a zoomed photo takes the finger for itself). */
  locked?: boolean;
  style?: StyleProp<ViewStyle>;
  ref?: Ref<PagerHandle>;
};

export function Pager<T>({
  testID,
  pages,
  pageWidth,
  keyOf,
  renderPage,
  onTouch,
  onPage,
  initialPage,
  fast,
  focusable,
  locked,
  style,
  ref,
}: PagerProps<T>) {
  const list = useRef<FlatList<T>>(null);
  useImperativeHandle(
    ref,
    () => ({
      showPage: (index: number, animated = true) => {
        try {
          list.current?.scrollToIndex({ index, animated });
        } catch {
          // not laid out yet; the caller tries again later
        }
      },
    }),
    [],
  );
  const touched = useCallback(() => onTouch?.(), [onTouch]);
  const rested = useCallback(
    (offsetX: number) => {
      if (pageWidth > 0) onPage(Math.round(offsetX / pageWidth));
    },
    [pageWidth, onPage],
  );
  const paging = usePagingEvents({ onTouch: touched, onRest: rested });
  const renderItem: ListRenderItem<T> = ({ item, index }) => renderPage(item, index);

  return (
    <FlatList
      ref={list}
      testID={testID}
      data={pages}
      keyExtractor={keyOf}
      renderItem={renderItem}
      horizontal
      pagingEnabled
      decelerationRate={fast ? 'fast' : undefined}
      showsHorizontalScrollIndicator={false}
      getItemLayout={(_, i) => ({ length: pageWidth, offset: pageWidth * i, index: i })}
      initialScrollIndex={initialPage && initialPage > 0 && initialPage < pages.length ? initialPage : undefined}
      focusable={focusable}
      scrollEnabled={!locked}
      style={style}
      {...paging}
    />
  );
}
