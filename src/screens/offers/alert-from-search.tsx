// "Criar alerta com estes filtros": from a search with at least one filter,
// opens the alert form filled with the category and the filters it can hold,
// so that the buyer only names the alert.
import Ionicons from '@expo/vector-icons/Ionicons';
import { useRouter } from 'expo-router';
import { Pressable, StyleSheet, Text } from 'react-native';

import { colors } from '@/ui/theme';

import { FILTERS, isSet, type Category, type Query } from './offers-query';

/** Whether the search narrows the offers: any filter but the order. */
export function hasAlertFilter(query: Query): boolean {
  return FILTERS.some(({ key }) => key !== 'sort' && isSet(query, key));
}

/**
 * The alert's filters for a search, as the alert form's route parameters. The alert has a lowest model
 * year, not one year: the chosen year becomes the lowest. It keeps armoured vehicles only, so "Não
 * blindados" is left out, and the order is no filter.
 */
export function alertParams(category: Category, query: Query): Record<string, string> {
  const params: Record<string, string> = { tab: category };
  for (const key of ['brand', 'model', 'uf', 'city'] as const) {
    if (isSet(query, key)) params[key] = query[key]!;
  }
  if (isSet(query, 'year')) params.minYear = query.year!;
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
