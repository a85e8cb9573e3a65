// The list of a screen whose records come from one `useApi` load: the cards
// when there are any; otherwise the loading indicator while a load runs, else
// the load error, else the screen's empty state. Where the screen offers it,
// pulling down reloads, and the pull indicator turns only over a list already held.
import { type ReactElement } from 'react';
import { FlatList, RefreshControl, type ListRenderItem, type StyleProp, type ViewStyle } from 'react-native';

import { ErrorBox } from './error-box';
import { Loading } from './loading';
import { colors } from './theme';
import type { ApiState } from './use-api';

export type ListAnswer<T> = { items?: T[] };

/** The records of a list answer; a missing or malformed `items` counts as none. */
export function listItems<T>(data: ListAnswer<T> | undefined): T[] {
  return Array.isArray(data?.items) ? data.items : [];
}

export type StateListProps<T> = {
  state: Pick<ApiState<ListAnswer<T>>, 'data' | 'error' | 'loading' | 'reload'>;
  keyOf: (item: T) => string;
  renderItem: ListRenderItem<T>;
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
  return (
    <FlatList
      data={listItems(data)}
      keyExtractor={keyOf}
      renderItem={renderItem}
      ListHeaderComponent={header}
      ListEmptyComponent={fallback}
      contentContainerStyle={style}
      focusable={focusable}
      refreshControl={
        refreshable ? (
          <RefreshControl
            refreshing={loading && data !== undefined}
            onRefresh={() => {
              reload();
            }}
            colors={[colors.green]}
            tintColor={colors.green}
          />
        ) : undefined
      }
    />
  );
}
