// The user's favourite offers, loaded on every focus; an offer leaves the list
// once the server has accepted its removal.
import { useCallback } from 'react';
import { FlatList, RefreshControl, StyleSheet, type ListRenderItem } from 'react-native';

import { Empty } from '@/ui/empty';
import { ErrorBox } from '@/ui/error-box';
import { Loading } from '@/ui/loading';
import { Page } from '@/ui/page';
import { colors } from '@/ui/theme';
import { useApi } from '@/ui/use-api';

import type { OfferId } from './favorite';
import { OfferCard, type OfferItem } from './offer-card';

type FavoritesAnswer = { items?: OfferItem[] };

const keyOf = (item: OfferItem) => String(item.id);

export function Favorites() {
  const { data, error, loading, reload, setData } = useApi<FavoritesAnswer>('/favorites');
  const items = Array.isArray(data?.items) ? data.items : [];

  const onFavorite = useCallback(
    (id: OfferId, value: boolean) => {
      if (value) return;
      setData((d) =>
        d && Array.isArray(d.items) ? { ...d, items: d.items.filter((i) => keyOf(i) !== String(id)) } : d,
      );
    },
    [setData],
  );

  const renderItem = useCallback<ListRenderItem<OfferItem>>(
    ({ item }) => <OfferCard item={item} onFavorite={onFavorite} />,
    [onFavorite],
  );

  const empty = loading ? (
    <Loading />
  ) : error ? (
    <ErrorBox message={error} />
  ) : (
    <Empty icon="heart-outline" title="Nenhum favorito" text="Toque no coração de uma oferta para salvá-la aqui." />
  );

  return (
    <Page title="Favoritos">
      <FlatList
        data={items}
        keyExtractor={keyOf}
        renderItem={renderItem}
        ListEmptyComponent={empty}
        contentContainerStyle={s.list}
        refreshControl={
          <RefreshControl
            refreshing={loading && data !== undefined}
            onRefresh={reload}
            colors={[colors.green]}
            tintColor={colors.green}
          />
        }
      />
    </Page>
  );
}

const s = StyleSheet.create({ list: { padding: 16, flexGrow: 1 } });
