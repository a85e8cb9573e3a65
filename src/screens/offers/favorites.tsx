// The user's favourite offers, loaded on every focus; an offer leaves the list
// once the server has accepted its removal.
import { useCallback } from 'react';
import { StyleSheet, type ListRenderItem } from 'react-native';

import { Empty } from '@/ui/empty';
import { Page } from '@/ui/page';
import { CARD_ROWS } from '@/ui/list-rows';
import { StateList } from '@/ui/state-list';
import { useApi } from '@/ui/use-api';

import type { OfferId } from './favorite';
import { OfferCard } from './offer-card';
import { offerListAnswer, type OfferItem } from './offer-item';

const keyOf = (item: OfferItem) => String(item.id);

export function Favorites() {
  const state = useApi('/favorites', offerListAnswer);
  const { setData } = state;

  const onFavorite = useCallback(
    (id: OfferId, value: boolean) => {
      if (value) return;
      setData((d) => (d ? { ...d, items: d.items.filter((i) => keyOf(i) !== String(id)) } : d));
    },
    [setData],
  );

  const renderItem = useCallback<ListRenderItem<OfferItem>>(
    ({ item }) => <OfferCard item={item} onFavorite={onFavorite} />,
    [onFavorite],
  );

  return (
    <Page title="Favoritos">
      <StateList
        state={state}
        keyOf={keyOf}
        renderItem={renderItem}
        empty={
          <Empty
            icon="heart-outline"
            title="Nenhum favorito"
            text="Toque no coração de uma oferta para salvá-la aqui."
          />
        }
        refreshable
        style={s.list}
        rows={CARD_ROWS}
      />
    </Page>
  );
}

const s = StyleSheet.create({ list: { padding: 16, flexGrow: 1 } });
