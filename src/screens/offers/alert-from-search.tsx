// "Criar alerta com estes filtros": from a search with at least one filter,
// opens the alert form filled with the category and the filters it can hold,
// so that the buyer only names the alert.
import Ionicons from '@expo/vector-icons/Ionicons';
import { useRouter } from 'expo-router';
import { Pressable, StyleSheet, Text } from 'react-native';

import { YEAR_MIN } from '@/screens/alerts/alert-rules';
import { colors } from '@/ui/theme';

import { FILTERS, isSet, RANGE_FIELDS, type Category, type Query } from './offers-query';

/** Whether the search narrows the offers: any filter or range, but not the order. */
export function hasAlertFilter(query: Query): boolean {
  return FILTERS.some(({ key }) => key !== 'sort' && isSet(query, key)) || RANGE_FIELDS.some((key) => !!query[key]);
}

const digits = (value: string | undefined) => (value && /^[0-9]+$/.test(value) ? Number(value) : null);

/**
 * The alert's filters for a search, as the alert form's route parameters. The alert has a highest price
 * and a lowest model year, nothing more of the ranges: the chosen model year and the range's lowest year
 * make its lowest year (the later of the two; one before any the alert takes is no bound at all), the
 * price range's top its highest price. It keeps armoured vehicles only, so "Não blindados" is left out;
 * the lowest price, the mileage, the highest year and the order have no place in it.
 */
export function alertParams(category: Category, query: Query): Record<string, string> {
  const params: Record<string, string> = { tab: category };
  for (const key of ['brand', 'model', 'uf', 'city'] as const) {
    if (isSet(query, key)) params[key] = query[key]!;
  }
  const years = [digits(query.year), digits(query.yearMin)].filter((y): y is number => y !== null);
  const minYear = years.length > 0 ? Math.max(...years) : null;
  if (minYear !== null && minYear >= YEAR_MIN) params.minYear = String(minYear);
  const maxPrice = digits(query.priceMax);
  if (maxPrice) params.maxPrice = String(maxPrice);
  if (query.armored === '1') params.armored = '1';
  return params;
}

export type AlertFromSearchProps = { category: Category; query: Query };

export function AlertFromSearch({ category, query }: AlertFromSearchProps) {
  const router = useRouter();
  if (!hasAlertFilter(query)) return null;
  return (
    <Pressable
      testID="alert-from-filters"
      accessibilityRole="button"
      accessibilityLabel="Criar alerta com estes filtros"
      onPress={() => router.push({ pathname: '/alerts', params: alertParams(category, query) })}
      style={({ pressed }) => [s.button, pressed && s.pressed]}
    >
      <Ionicons name="notifications-outline" size={16} color={colors.green} />
      <Text style={s.text}>Criar alerta com estes filtros</Text>
    </Pressable>
  );
}

const s = StyleSheet.create({
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-start',
    gap: 6,
    paddingHorizontal: 12,
    paddingVertical: 8,
    marginBottom: 10,
    borderRadius: 999,
    borderWidth: 1.5,
    borderColor: colors.green,
    backgroundColor: colors.card,
  },
  pressed: { backgroundColor: colors.greenSoft },
  text: { color: colors.green, fontWeight: '700', fontSize: 14 },
});
