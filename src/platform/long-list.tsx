// A long list of rows (the offers and the lists of records: favourites, own ads, notifications, purchases,
// alerts, tickets). On Android it is the system's list as it stands: its cells and scroller report their
// sizes as the system lays them out.
import { FlatList, type FlatListProps } from 'react-native';

export type LongListProps<T> = FlatListProps<T>;

export function LongList<T>(props: LongListProps<T>) {
  return <FlatList {...props} />;
}
