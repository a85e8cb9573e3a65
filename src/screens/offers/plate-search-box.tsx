// The plate search of the offers: the plate field with its button, the
// message of a refused or failed search, and the offer found (or the notice
// that none is offered for that plate).
import Ionicons from '@expo/vector-icons/Ionicons';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { colors, radius } from '@/ui/theme';

import { OfferCard } from './offer-card';
import { SearchField } from './search-field';
import type { PlateSearch } from './use-plate-search';

/**
 * Holds no state: the text, the busy flag, the outcome and both handlers come from the plate
 * search passed in as props. The keyboard's submit key and the button run the same `search`. While
 * `busy` is true the button is disabled, announces itself as busy and swaps its icon for a
 * spinner.
 */
export function PlateSearchBox({ plate, type, search, busy, result, message }: PlateSearch) {
  // Folds "no result yet" and "a result without an offer" into null, so the markup must test
  // `result` before `item`. Testing `item` alone would show the notice that no offer exists before
  // any search was made.
  const item = result?.item ?? null;
  return (
    <>
      <View style={s.plateRow}>
        <SearchField
          icon="car-outline"
          grow
          testID="plate-input"
          accessibilityLabel="Buscar por placa"
          placeholder="Buscar por placa"
          value={plate}
          onChangeText={type}
          onSubmitEditing={search}
          autoCapitalize="characters"
          maxLength={8}
        />
        <Pressable
          testID="plate-btn"
          accessibilityRole="button"
          accessibilityLabel="Buscar placa"
          accessibilityState={{ disabled: busy, busy }}
          disabled={busy}
          onPress={search}
          style={[s.plateBtn, busy && s.plateBtnBusy]}
        >
          {busy ? (
            <ActivityIndicator color={colors.white} />
          ) : (
            <Ionicons name="search" size={22} color={colors.white} />
          )}
        </Pressable>
      </View>

      {message ? (
        <Text testID="plate-error" style={s.plateError}>
          {message}
        </Text>
      ) : null}

      {result ? (
        <View testID="plate-result" style={s.plateResult}>
          {item ? (
            <>
              <Text style={s.plateFound}>Oferta encontrada para esta placa:</Text>
              <OfferCard item={item} />
            </>
          ) : (
            <Text testID="plate-none" style={s.plateNone}>
              Nenhuma oferta disponível para esta placa no momento.
            </Text>
          )}
        </View>
      ) : null}
    </>
  );
}

/**
 * The button's 48 matches the minimum height of the search field's box, so the two line up while
 * the field takes the remaining width. Message and result carry their own bottom margins, so an
 * absent one leaves no gap.
 */
const s = StyleSheet.create({
  plateRow: { flexDirection: 'row', gap: 8, marginBottom: 8 },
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
});
