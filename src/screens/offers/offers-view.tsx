// The buyer's catalogue: category tabs, filter badges with the picker sheet,
// the plate search and the paged list of offer cards. Only the newest list
// request may change the list; older answers are dropped.
import Ionicons from '@expo/vector-icons/Ionicons';
import { useCallback, useEffect, useMemo, useRef, useState, type ComponentProps } from 'react';
import { ActivityIndicator, FlatList, Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import { request } from '@/core/api';
import { Empty } from '@/ui/empty';
import { ErrorBox } from '@/ui/error-box';
import { FilterSheet } from '@/ui/filter-sheet';
import { errMsg } from '@/ui/format';
import { CARD_ROWS } from '@/ui/list-rows';
import { Loading } from '@/ui/loading';
import { colors, radius } from '@/ui/theme';

import { AlertFromSearch } from './alert-from-search';
import { FilterBadge } from './filter-badge';
import { NameSearch, pickName } from './name-search';
import { OfferCard } from './offer-card';
import {
  anySet,
  badgeText,
  CATEGORIES,
  choose,
  cleanPlate,
  countLine,
  DEFAULT_QUERY,
  FILTERS,
  filtersPath,
  FIXED_KEYS,
  forCategoryChange,
  isPlate,
  isSet,
  offersPath,
  PLATE_INVALID,
  plateInput,
  sheetOptions,
  sheetSelected,
  type Category,
  type FilterKey,
  type FilterOptions,
  type Query,
} from './offers-query';
import { RangeFilters } from './range-filters';

type OfferItem = ComponentProps<typeof OfferCard>['item'];

type OffersAnswer = { items?: OfferItem[]; total?: number };
type PlateAnswer = { item?: OfferItem | null };

/** The category and query that the list shows. A new record is a new search, even with equal values. */
type Search = { category: Category; query: Query };

type ListState = {
  items: OfferItem[];
  total: number;
  /** The last page loaded. */
  page: number;
  /** The search the held items belong to. */
  heldFor: Search | null;
  firstLoading: boolean;
  nextLoading: boolean;
  message: string;
};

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
  const [search, setSearch] = useState<Search>(() => ({ category: initialTab, query: DEFAULT_QUERY }));
  const searchRef = useRef(search);
  const [list, setList] = useState<ListState>({
    items: [],
    total: 0,
    page: 1,
    heldFor: null,
    firstLoading: true,
    nextLoading: false,
    message: '',
  });
  // The list as of now, for the end-of-list notices that may arrive before the next render.
  const listRef = useRef(list);
  const requestNo = useRef(0);

  const [openKey, setOpenKey] = useState<FilterKey | null>(null);
  const [filterOptions, setFilterOptions] = useState<FilterOptions | null>(null);
  const [sheetLoading, setSheetLoading] = useState(false);

  const [plate, setPlate] = useState('');
  const [plateResult, setPlateResult] = useState<PlateAnswer | null>(null);
  const [plateMessage, setPlateMessage] = useState('');
  const [plateBusy, setPlateBusy] = useState(false);
  const plateRunning = useRef(false);

  const patchList = useCallback((patch: Partial<ListState>) => {
    listRef.current = { ...listRef.current, ...patch };
    setList(listRef.current);
  }, []);

  const loadPage = useCallback(
    async (page: number) => {
      const no = ++requestNo.current;
      const wanted = searchRef.current;
      patchList(page === 1 ? { firstLoading: true, message: '' } : { nextLoading: true, message: '' });
      let patch: Partial<ListState>;
      try {
        const answer = await request<OffersAnswer>(offersPath(wanted.category, page, wanted.query), { auth: true });
        // A body without its list (empty or broken on the way) holds no page: taken as one, it would end the
        // list at a total of 0 with the cards still shown. It fails like a lost answer, so the page is asked again.
        if (!Array.isArray(answer.items)) throw new Error('offers answer without items');
        const got = answer.items;
        const total = typeof answer.total === 'number' && Number.isFinite(answer.total) ? answer.total : 0;
        const before = page === 1 ? [] : listRef.current.items;
        patch = { items: [...before, ...got], total, page, heldFor: wanted };
      } catch (e) {
        patch = { message: errMsg(e, 'Não foi possível carregar as ofertas.') };
      }
      if (no !== requestNo.current) return; // overtaken by a newer request
      patchList({ ...patch, firstLoading: false, nextLoading: false });
    },
    [patchList],
  );

  /** Replaces the category and query; page 1 of the new search loads. */
  const replaceSearch = useCallback(
    (next: Search) => {
      searchRef.current = next;
      setSearch(next);
      loadPage(1);
    },
    [loadPage],
  );

  useEffect(() => {
    loadPage(1);
    const requests = requestNo;
    // Nothing lands after the screen is gone.
    return () => {
      requests.current += 1;
    };
  }, [loadPage]);

  // A new route parameter moves to its category and keeps the query.
  const shownTab = useRef(initialTab);
  useEffect(() => {
    if (shownTab.current === initialTab) return;
    shownTab.current = initialTab;
    replaceSearch({ category: initialTab, query: searchRef.current.query });
  }, [initialTab, replaceSearch]);

  const onEndReached = useCallback(() => {
    const now = listRef.current;
    if (now.firstLoading || now.nextLoading) return;
    // After a failed first page the held items belong to an earlier search:
    // a further page of the current one would not follow them.
    if (now.heldFor !== searchRef.current) return;
    if (now.items.length >= now.total) return;
    loadPage(now.page + 1);
  }, [loadPage]);

  const openSheet = (key: FilterKey) => {
    setOpenKey(key);
    if (FIXED_KEYS.includes(key)) return;
    const { category, query } = searchRef.current;
    setSheetLoading(true);
    request<FilterOptions>(filtersPath(category, query), { auth: true })
      .then(
        (answer) => setFilterOptions(answer),
        () => setFilterOptions(null),
      )
      .finally(() => setSheetLoading(false));
  };

  const onChoose = (value: string | undefined) => {
    if (!openKey) return;
    const { category, query } = searchRef.current;
    replaceSearch({ category, query: choose(query, openKey, value) });
  };

  const closeSheet = useCallback(() => setOpenKey(null), []);

  // The sheet belongs to this screen: leaving it (another tab, the browser's back button) closes it, so
  // that it never hangs over another screen and changes the filters from there.
  const [wasFocused, setWasFocused] = useState(focused);
  if (focused !== wasFocused) {
    setWasFocused(focused);
    if (!focused) setOpenKey(null);
  }

  const searchPlate = async () => {
    if (plateRunning.current) return;
    const cleaned = cleanPlate(plate);
    setPlateMessage('');
    setPlateResult(null);
    if (!isPlate(cleaned)) {
      setPlateMessage(PLATE_INVALID);
      return;
    }
    plateRunning.current = true;
    setPlateBusy(true);
    try {
      const answer = await request<PlateAnswer>('/offers/plate', {
        method: 'POST',
        body: { plate: cleaned },
        auth: true,
      });
      setPlateResult(answer);
    } catch (e) {
      setPlateMessage(errMsg(e, 'Não foi possível buscar a placa.'));
    } finally {
      plateRunning.current = false;
      setPlateBusy(false);
    }
  };

  const { category, query } = search;
  const { items, total, firstLoading, nextLoading, message } = list;
  const plateItem = plateResult?.item ?? null;
  const showCount = !firstLoading && !message;

  const header = (
    <View>
      <View style={s.tabs} accessibilityRole="tablist">
        {CATEGORIES.map(({ key, label }) => {
          const on = key === category;
          return (
            <Pressable
              key={key}
              testID={`tab-${key}`}
              accessibilityRole="tab"
              accessibilityState={{ selected: on }}
              aria-selected={on}
              onPress={() => {
                // the address follows the tap without a second load
                shownTab.current = key;
                onCategory?.(key);
                replaceSearch({ category: key, query: forCategoryChange(searchRef.current.query) });
              }}
              style={[s.tab, on && s.tabOn]}
            >
              <Text style={[s.tabText, on ? s.tabTextOn : s.tabTextOff]}>{label}</Text>
            </Pressable>
          );
        })}
      </View>

      <ScrollView
        horizontal
        showsHorizontalScrollIndicator={false}
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={s.badges}
      >
        {FILTERS.map(({ key, title }) => (
          <FilterBadge
            key={key}
            testID={`badge-${key}`}
            text={badgeText(query, key, title)}
            on={isSet(query, key)}
            onPress={() => openSheet(key)}
          />
        ))}
        <RangeFilters
          query={query}
          focused={focused}
          onChange={(next) => replaceSearch({ category: searchRef.current.category, query: next })}
        />
      </ScrollView>

      {anySet(query) ? (
        <Pressable
          testID="clear-filters"
          accessibilityRole="button"
          onPress={() => replaceSearch({ category: searchRef.current.category, query: DEFAULT_QUERY })}
          style={s.clearAll}
        >
          <Text style={s.clearAllText}>Limpar todos os filtros</Text>
        </Pressable>
      ) : null}
      <AlertFromSearch category={category} query={query} />

      <NameSearch
        onPick={(m) => replaceSearch({ ...searchRef.current, query: pickName(searchRef.current.query, m) })}
      />

      <View style={s.plateRow}>
        <View style={s.plateBox}>
          <Ionicons name="car-outline" size={20} color={colors.muted} />
          <TextInput
            testID="plate-input"
            accessibilityLabel="Buscar por placa"
            placeholder="Buscar por placa"
            placeholderTextColor="#98a59d"
            value={plate}
            onChangeText={(text) => setPlate(plateInput(text))}
            onSubmitEditing={searchPlate}
            autoCapitalize="characters"
            autoCorrect={false}
            returnKeyType="search"
            maxLength={8}
            style={s.plateInput}
          />
        </View>
        <Pressable
          testID="plate-btn"
          accessibilityRole="button"
          accessibilityLabel="Buscar placa"
          accessibilityState={{ disabled: plateBusy, busy: plateBusy }}
          disabled={plateBusy}
          onPress={searchPlate}
          style={[s.plateBtn, plateBusy && s.plateBtnBusy]}
        >
          {plateBusy ? (
            <ActivityIndicator color={colors.white} />
          ) : (
            <Ionicons name="search" size={22} color={colors.white} />
          )}
        </Pressable>
      </View>

      {plateMessage ? (
        <Text testID="plate-error" style={s.plateError}>
          {plateMessage}
        </Text>
      ) : null}

      {plateResult ? (
        <View testID="plate-result" style={s.plateResult}>
          {plateItem ? (
            <>
              <Text style={s.plateFound}>Oferta encontrada para esta placa:</Text>
              <OfferCard item={plateItem} />
            </>
          ) : (
            <Text testID="plate-none" style={s.plateNone}>
              Nenhuma oferta disponível para esta placa no momento.
            </Text>
          )}
        </View>
      ) : null}

      {/* The line keeps its room while hidden, so the list's length does not jump when a load fails. */}
      <View style={s.countSlot}>
        {showCount ? (
          <Text testID="total" style={s.count}>
            {countLine(total, category)}
          </Text>
        ) : null}
      </View>
    </View>
  );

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

  return (
    <View style={s.fill}>
      <FlatList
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
        onEndReached={onEndReached}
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
        options={openKey ? sheetOptions(openKey, filterOptions) : []}
        selected={openKey ? sheetSelected(query, openKey) : undefined}
        searchable={openKey !== null && !FIXED_KEYS.includes(openKey)}
        loading={sheetLoading}
        onSelect={onChoose}
        onClose={closeSheet}
      />
    </View>
  );
}

const s = StyleSheet.create({
  fill: { flex: 1 },
  content: { paddingHorizontal: 16, paddingBottom: 16 },
  tabs: { flexDirection: 'row', gap: 8, marginTop: 4, marginBottom: 12 },
  tab: { flex: 1, alignItems: 'center', paddingVertical: 10, borderRadius: radius.md },
  tabOn: { backgroundColor: colors.green },
  tabText: { fontSize: 14, fontWeight: '700' },
  tabTextOn: { color: colors.white },
  tabTextOff: { color: colors.muted },
  badges: { gap: 8, paddingBottom: 12 },
  clearAll: { alignSelf: 'flex-start', paddingVertical: 4, marginBottom: 10 },
  clearAllText: { color: colors.red, fontWeight: '700', fontSize: 14 },
  plateRow: { flexDirection: 'row', gap: 8, marginBottom: 8 },
  plateBox: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    minHeight: 48,
    paddingHorizontal: 12,
    borderWidth: 1.5,
    borderColor: colors.line,
    borderRadius: radius.md,
    backgroundColor: colors.card,
  },
  plateInput: { flex: 1, fontSize: 16, color: colors.ink, paddingVertical: 10 },
  plateBtn: {
    width: 48,
    height: 48,
    borderRadius: radius.md,
    backgroundColor: colors.green,
    alignItems: 'center',
    justifyContent: 'center',
  },
  plateBtnBusy: { opacity: 0.6 },
  plateError: { color: colors.red, fontSize: 13, marginBottom: 8 },
  plateResult: { marginBottom: 8 },
  plateFound: { fontSize: 14, fontWeight: '700', color: colors.ink, marginBottom: 8 },
  plateNone: { fontSize: 14, color: colors.muted, marginBottom: 8 },
  countSlot: { minHeight: 28, justifyContent: 'center', marginBottom: 4 },
  count: { fontSize: 14, fontWeight: '600', color: colors.muted },
  footer: { height: 48, alignItems: 'center', justifyContent: 'center' },
});
