// The list of a screen whose records come from one `useApi` load: the cards
// when there are any; otherwise the loading indicator while a load runs, else
// the load error, else the screen's empty state. Where the screen offers it,
// pulling down reloads, and the pull indicator turns only over a list already held.
//
// The list is never handed an empty list: with no records it holds one entry, drawn as that state. A list
// that starts empty grows past its first rows only through an update it defers while any animation runs,
// and so could stay at a few cards while a toast is on screen.
import { useCallback, useMemo, type ReactElement } from 'react';
import {
  RefreshControl,
  type ListRenderItem,
  type ListRenderItemInfo,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { LongList } from '@/platform/long-list';

import { ErrorBox } from './error-box';
import type { ListRows } from './list-rows';
import { Loading } from './loading';
import { colors } from './theme';
import type { ApiState } from './use-api';

export type ListAnswer<T> = { items?: T[] };

/** The records of a list answer; a missing or malformed `items` counts as none. */
export function listItems<T>(data: ListAnswer<T> | undefined): T[] {
  return Array.isArray(data?.items) ? data.items : [];
}

const NO_RECORDS = { noRecords: true } as const;
const ONLY_STATE = [NO_RECORDS];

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
  /** How much of the list is drawn and in what steps (./list-rows); the list's defaults without it. */
  rows?: ListRows;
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
  rows,
}: StateListProps<T>) {
  const records = listItems(data);
  const hasRecords = records.length > 0;
  // null while records are shown, so that the rows' drawing stays the same from render to render
  const stateView = useMemo(
    () => (hasRecords ? null : loading ? <Loading /> : error ? <ErrorBox message={error} /> : empty),
    [hasRecords, loading, error, empty],
  );
  const entries: (T | typeof NO_RECORDS)[] = hasRecords ? records : ONLY_STATE;
  const keyOfEntry = useCallback(
    (entry: T | typeof NO_RECORDS) => (entry === NO_RECORDS ? 'no-records' : keyOf(entry as T)),
    [keyOf],
  );
  const renderEntry = useCallback<ListRenderItem<T | typeof NO_RECORDS>>(
    (info) => (info.item === NO_RECORDS ? stateView : renderItem(info as ListRenderItemInfo<T>)),
    [stateView, renderItem],
  );
  return (
    <LongList
      data={entries}
      keyExtractor={keyOfEntry}
      renderItem={renderEntry}
      ListHeaderComponent={header}
      contentContainerStyle={style}
      focusable={focusable}
      {...rows}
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
