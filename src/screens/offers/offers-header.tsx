// What the offers list shows above its cards: the category tabs, the filter
// badges with the range badges, "Limpar todos os filtros", the alert from the
// search, the name search, the plate search and the count line.
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { colors } from '@/ui/theme';

import { AlertFromSearch } from './alert-from-search';
import { CategoryTabs } from './category-tabs';
import { FilterBadge } from './filter-badge';
import { NameSearch, type NameMatch } from './name-search';
import { anySet, badgeText, countLine, FILTERS, isSet, type Category, type FilterKey, type Query } from './offers-query';
import { PlateSearchBox } from './plate-search-box';
import { RangeFilters } from './range-filters';
import type { PlateSearch } from './use-plate-search';

export type OffersHeaderProps = {
  category: Category;
  query: Query;
  focused: boolean;
  /** The count line shows the total (hidden while the first page loads or after a failure; its room stays). */
  total: number | null;
  plate: PlateSearch;
  onCategory: (category: Category) => void;
  onBadge: (key: FilterKey) => void;
  onQuery: (query: Query) => void;
  onClear: () => void;
  onName: (match: NameMatch) => void;
};

export function OffersHeader({
  category,
  query,
  focused,
  total,
  plate,
  onCategory,
  onBadge,
  onQuery,
  onClear,
  onName,
}: OffersHeaderProps) {
  return (
    <View>
      <CategoryTabs category={category} onPick={onCategory} />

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
            onPress={() => onBadge(key)}
          />
        ))}
        <RangeFilters query={query} focused={focused} onChange={onQuery} />
      </ScrollView>

      {anySet(query) ? (
        <Pressable testID="clear-filters" accessibilityRole="button" onPress={onClear} style={s.clearAll}>
          <Text style={s.clearAllText}>Limpar todos os filtros</Text>
        </Pressable>
      ) : null}
      <AlertFromSearch category={category} query={query} />

      <NameSearch onPick={onName} />

      <PlateSearchBox {...plate} />

      {/* The line keeps its room while hidden, so the list's length does not jump when a load fails. */}
      <View style={s.countSlot}>
        {total !== null ? (
          <Text testID="total" style={s.count}>
            {countLine(total, category)}
          </Text>
        ) : null}
      </View>
    </View>
  );
}

const s = StyleSheet.create({
  badges: { gap: 8, paddingBottom: 12 },
  clearAll: { alignSelf: 'flex-start', paddingVertical: 4, marginBottom: 10 },
  clearAllText: { color: colors.red, fontWeight: '700', fontSize: 14 },
  countSlot: { minHeight: 28, justifyContent: 'center', marginBottom: 4 },
  count: { fontSize: 14, fontWeight: '600', color: colors.muted },
});
