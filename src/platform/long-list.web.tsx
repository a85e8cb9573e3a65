// A long list of rows (the offers and the lists of records: favourites, own ads, notifications, purchases,
// alerts, tickets) in the browser. Two things differ from the list as it stands:
// - its rows and content report their boxes from the resize observer (./list-layout.web);
// - its own updates (the rows it adds and drops as the page scrolls, a page of records that arrives) render
//   as transitions. React then draws them in slices of a few milliseconds and lets the browser show its
//   frames in between, where each step of rows would otherwise be one long task on a slow phone; a tap or
//   a key goes first.
import { startTransition } from 'react';
import { VirtualizedList, type FlatListProps } from 'react-native';

import { LIST_LAYOUT } from './list-layout.web';

export type LongListProps<T> = FlatListProps<T>;

class SlicedList<T> extends VirtualizedList<T> {
  override setState(...args: Parameters<VirtualizedList<T>['setState']>): void {
    startTransition(() => {
      super.setState(...args);
    });
  }
}

// the list asks only for indices below the count
const getItem = <T,>(data: ArrayLike<T>, index: number) => data[index] as T;
const getItemCount = (data: ArrayLike<unknown> | null | undefined) => data?.length ?? 0;

export function LongList<T>(props: LongListProps<T>) {
  return <SlicedList<T> {...props} getItem={getItem} getItemCount={getItemCount} {...LIST_LAYOUT} />;
}
