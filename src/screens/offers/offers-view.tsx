// The buyer's catalogue: category tabs, filter badges with the picker sheet,
// the plate search and the paged list of offer cards. Only the newest list
// request may change the list; older answers are dropped.
import { useCallback, useEffect, useMemo, useRef } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { request } from '@/core/api';
import { fieldsOf, numberOf, records } from '@/core/decode';
import { LongList } from '@/platform/long-list';
import { Empty } from '@/ui/empty';
import { ErrorBox } from '@/ui/error-box';
import { FilterSheet } from '@/ui/filter-sheet';
import { CARD_ROWS } from '@/ui/list-rows';
import { Loading } from '@/ui/loading';
import { colors } from '@/ui/theme';
import { usePagedList, type PageAnswer } from '@/ui/use-paged-list';

import { pickName } from './name-search';
import { OfferCard } from './offer-card';
import { readOfferItem, type OfferItem } from './offer-item';
import { OffersHeader } from './offers-header';
import {
  choose,
  DEFAULT_QUERY,
  FILTERS,
  FIXED_KEYS,
  forCategoryChange,
  offersPath,
  sheetOptions,
  sheetSelected,
  type Category,
  type Query,
} from './offers-query';
import { useFilterSheet } from './use-filter-sheet';
import { usePlateSearch } from './use-plate-search';

/** The category and query that the list shows. A new record is a new search, even with equal values. */
type Search = { category: Category; query: Query };

async function loadOffers({ category, query }: Search, page: number): Promise<PageAnswer<OfferItem>> {
  const answer = fieldsOf(await request(offersPath(category, page, query), { auth: true }));
  // A body without its list (empty or broken on the way) holds no page: taken as one, it would end the
  // list at a total of 0 with the cards still shown. It fails like a lost answer, so the page is asked again.
  if (!Array.isArray(answer.items)) throw new Error('offers answer without items');
  return { items: records(answer.items, readOfferItem), total: numberOf(answer.total, 0) };
}

/**
 * The one entry the list holds while it shows no cards, drawn as the loading indicator, the error box or
 * the empty notice. The list is never handed an empty list: a list that starts empty grows past its
 * first rows only through an update it defers while any animation runs, and so could stay at a few cards
 * (or ask for no further page) while a toast is on screen.
 */
const NO_CARDS = { noCards: true } as const;
type Entry = OfferItem | typeof NO_CARDS;
const ONLY_STATE: Entry[] = [NO_CARDS];
const keyOf = (entry: Entry) => ('noCards' in entry ? 'no-cards' : String(entry.id));

export type OffersViewProps = {
  initialTab?: Category;
  /** Told of each category the user taps, so that the screen's address can follow it. */
  onCategory?: (category: Category) => void;
  /** Whether the screen holding the browser is the one in front. */
  focused?: boolean;
};

export function OffersView({ initialTab = 'seminovo', onCategory, focused = true }: OffersViewProps) {
  const list = usePagedList<Search, OfferItem>(
    { category: initialTab, query: DEFAULT_QUERY },
    loadOffers,
    'Não foi possível carregar as ofertas.',
  );
  const { key: search, show } = list;
  const sheet = useFilterSheet(focused);
  const plate = usePlateSearch();

  // A new route parameter moves to its category and keeps the query.
  const shownTab = useRef(initialTab);
  useEffect(() => {
    if (shownTab.current === initialTab) return;
    shownTab.current = initialTab;
    show((held) => ({ category: initialTab, query: held.query }));
  }, [initialTab, show]);

  const { category, query } = search;
  const { openKey } = sheet;

  const { items, total, firstLoading, nextLoading, message } = list;

  const empty = useMemo(
    () =>
      firstLoading ? (
        <Loading />
      ) : message ? (
        <ErrorBox message={message} />
      ) : (
        <Empty
          icon="search-outline"
          title="Nenhuma oferta encontrada"
          text="Tente mudar os filtros ou criar um alerta para ser avisado quando chegar algo."
        />
      ),
    [firstLoading, message],
  );
  const entries: Entry[] = firstLoading || items.length === 0 ? ONLY_STATE : items;
  const renderItem = useCallback(
    ({ item }: { item: Entry }) => ('noCards' in item ? empty : <OfferCard item={item} />),
    [empty],
  );

  const header = (
    <OffersHeader
      category={category}
      query={query}
      focused={focused}
      total={!firstLoading && !message ? total : null}
      plate={plate}
      onCategory={(key) => {
        // the address follows the tap without a second load
        shownTab.current = key;
        onCategory?.(key);
        show((held) => ({ category: key, query: forCategoryChange(held.query) }));
      }}
      onBadge={(key) => sheet.open(key, category, query)}
      onQuery={(next) => show((held) => ({ category: held.category, query: next }))}
      onClear={() => show((held) => ({ category: held.category, query: DEFAULT_QUERY }))}
      onName={(match) => show((held) => ({ ...held, query: pickName(held.query, match) }))}
    />
  );

  return (
    <View style={s.fill}>
      <LongList
        data={entries}
        keyExtractor={keyOf}
        renderItem={renderItem}
        ListHeaderComponent={header}
        ListFooterComponent={
          // A fixed room: a spinner that comes and goes would change the list's length and
          // send a new end-of-list notice at once.
          <View style={s.footer}>
            {nextLoading && !firstLoading ? <ActivityIndicator color={colors.green} /> : null}
          </View>
        }
        onEndReached={list.next}
        onEndReachedThreshold={0.5}
        {...CARD_ROWS}
        // a tap on a category replaces the whole list: the first cards of the new one come at once
        initialNumToRender={3}
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={s.content}
      />
      <FilterSheet
        testID="sheet"
        visible={openKey !== null}
        title={FILTERS.find((f) => f.key === openKey)?.title ?? ''}
        options={openKey ? sheetOptions(openKey, sheet.options) : []}
        selected={openKey ? sheetSelected(query, openKey) : undefined}
        searchable={openKey !== null && !FIXED_KEYS.includes(openKey)}
        loading={sheet.loading}
        onSelect={(value) =>
          openKey && show((held) => ({ category: held.category, query: choose(held.query, openKey, value) }))
        }
        onClose={sheet.close}
      />
    </View>
  );
}

const s = StyleSheet.create({
  fill: { flex: 1 },
  content: { paddingHorizontal: 16, paddingBottom: 16 },
  footer: { height: 48, alignItems: 'center', justifyContent: 'center' },
});
