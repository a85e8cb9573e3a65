// How a long list learns the size of its rows and of its content in the browser. The list places its
// rows from the offset and height that each one reports, and the length of its content from the
// content's size. react-native-web hears of a resize and then measures the view in a task of its own,
// adding up the offsets of every ancestor up to the page; by then the list has usually added or
// dropped rows, so each of those measures makes the browser lay the page out again, many times a
// frame while the list grows. Here the row and the content read their offsets and sizes in the resize
// observer's own callback instead, where the browser has just laid the page out and reading costs
// nothing. The figures are the same: a row's box relative to the content that holds it, and the
// content's width and height.
import { useCallback, useLayoutEffect, useRef, type Ref } from 'react';
import {
  ScrollView,
  View,
  type CellRendererProps,
  type LayoutChangeEvent,
  type ScrollViewProps,
} from 'react-native';

type Report = (node: HTMLElement) => void;

const reports = new WeakMap<Element, Report>();
let observer: ResizeObserver | null = null;

function resizes(): ResizeObserver | null {
  if (observer === null && typeof ResizeObserver !== 'undefined') {
    observer = new ResizeObserver((entries) => {
      for (const entry of entries) reports.get(entry.target)?.(entry.target as HTMLElement);
    });
  }
  return observer;
}

/** Calls `report` with the node each time the browser finds it resized (and once when it starts watching). */
function watch(node: HTMLElement | null, report: Report): () => void {
  const watcher = resizes();
  if (!node || !watcher) return () => undefined;
  reports.set(node, report);
  watcher.observe(node);
  return () => {
    watcher.unobserve(node);
    reports.delete(node);
  };
}

/** The row's box within the content that holds it (its parent). */
function boxOf(node: HTMLElement) {
  const parent = node.parentElement;
  let x = node.offsetLeft;
  let y = node.offsetTop;
  // both offsets are taken from the same ancestor when the parent is not the one they count from
  if (parent && node.offsetParent !== parent) {
    x -= parent.offsetLeft;
    y -= parent.offsetTop;
  }
  return { x, y, width: node.offsetWidth, height: node.offsetHeight };
}

/** The list's row: its content in a view that reports its box as above. */
export function ListCell<T>({ style, onLayout, children }: CellRendererProps<T>) {
  const ref = useRef<View>(null);
  const latest = useRef(onLayout);
  useLayoutEffect(() => {
    latest.current = onLayout;
  });
  useLayoutEffect(
    () =>
      watch(ref.current as unknown as HTMLElement | null, (node) => {
        latest.current?.({ nativeEvent: { layout: boxOf(node) }, target: node } as unknown as LayoutChangeEvent);
      }),
    [],
  );
  // react-native-web's views take no focus-capture handler: the list's own cell drops it too
  return (
    <View ref={ref} style={style}>
      {children}
    </View>
  );
}

type ScrollerProps = ScrollViewProps & { ref?: Ref<ScrollView> };

/** The list's scroller, which reports the size of its content as above. */
export function ListScroller({ ref, onContentSizeChange, ...props }: ScrollerProps) {
  const scroller = useRef<ScrollView | null>(null);
  const latest = useRef(onContentSizeChange);
  useLayoutEffect(() => {
    latest.current = onContentSizeChange;
  });
  const hold = useCallback(
    (node: ScrollView | null) => {
      scroller.current = node;
      if (typeof ref === 'function') ref(node);
      else if (ref) ref.current = node;
    },
    [ref],
  );
  useLayoutEffect(() => {
    const content = scroller.current?.getInnerViewNode() as HTMLElement | null | undefined;
    return watch(content ?? null, (node) => latest.current?.(node.offsetWidth, node.offsetHeight));
  }, []);
  return <ScrollView ref={hold} {...props} />;
}

/** What a long list takes to size its rows and content this way. */
export const LIST_LAYOUT = {
  CellRendererComponent: ListCell,
  renderScrollComponent: (props: ScrollViewProps) => <ListScroller {...props} />,
};
