// The list of a screen whose records come from one `useApi` load: the cards
// when there are any; otherwise the loading indicator while a load runs, else
// the load error, else the screen's empty state. Where the screen offers it,
// pulling down reloads, and the pull indicator turns only over a list already held.
//
// A recycling list: the cells it holds are reused for the records scrolled into
// view, and it draws what it holds at once, without waiting for running
// animations to end. Its cells are placed one below the other by the list
// itself, so a `gap` of the content style becomes the room between two cards.
import { FlashList } from '@shopify/flash-list';
import { useCallback, useMemo, type ReactElement } from 'react';
import { RefreshControl, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { ErrorBox } from './error-box';
import { Loading } from './loading';
import { colors } from './theme';
import type { ApiState } from './use-api';

export type ListAnswer<T> = { items?: T[] };

/** The records of a list answer; a missing or malformed `items` counts as none. */
export function listItems<T>(data: ListAnswer<T> | undefined): T[] {
  return Array.isArray(data?.items) ? data.items : [];
}

const NONE: never[] = [];
/** A reload replaces the records; the list keeps its scroll place rather than following one card. */
const NO_ANCHORING = { disabled: true };

export type StateListProps<T> = {
  state: Pick<ApiState<ListAnswer<T>>, 'data' | 'error' | 'loading' | 'reload'>;
  keyOf: (item: T) => string;
  /** Draws one record; the list hands it the record and its place. */
  renderItem(info: { item: T; index: number }): ReactElement | null;
  /** What a load that found nothing shows. */
  empty: ReactElement;
  /** Pull-to-refresh reloads the list. */
  refreshable?: boolean;
  header?: ReactElement | null;
  style: StyleProp<ViewStyle>;
  /** The list itself takes the keyboard focus in the browser (for cards without a control), to scroll. */
  focusable?: boolean;
};

export function StateList<T>({
  state: { data, error, loading, reload },
  keyOf,
  renderItem,
  empty,
  refreshable = false,
  header,
  style,
  focusable,
}: StateListProps<T>) {
  const fallback = loading ? <Loading /> : error ? <ErrorBox message={error} /> : empty;
  const items = Array.isArray(data?.items) ? data.items : NONE;

  const { gap, content } = useMemo(() => {
    const { gap: between, rowGap, ...rest } = StyleSheet.flatten(style) ?? {};
    return { gap: typeof (rowGap ?? between) === 'number' ? Number(rowGap ?? between) : 0, content: rest };
  }, [style]);
  const Separator = useMemo(() => (gap > 0 ? () => <View style={{ height: gap }} /> : null), [gap]);
  const onRefresh = useCallback(() => {
    reload();
  }, [reload]);

  return (
    <FlashList
      data={items}
      keyExtractor={keyOf}
      renderItem={renderItem}
      ItemSeparatorComponent={Separator}
      ListHeaderComponent={header}
      ListEmptyComponent={fallback}
      contentContainerStyle={content}
      maintainVisibleContentPosition={NO_ANCHORING}
      focusable={focusable}
      refreshControl={
        refreshable ? (
          <RefreshControl
            refreshing={loading && data !== undefined}
            onRefresh={onRefresh}
            colors={[colors.green]}
            tintColor={colors.green}
          />
        ) : undefined
      }
    />
  );
}
