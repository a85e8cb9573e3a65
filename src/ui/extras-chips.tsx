import { StyleSheet, Text, View } from 'react-native';

import { identifier, records, text } from '@/core/decode';

import { colors } from './theme';

/** An optional item or yes/no answer of a vehicle, as the server sends it. */
export type ExtraItem = { id: string | number; label: string; value: boolean };

/**
 * The answers of a vehicle as an offer or an own ad carries them: entries without a text or number id
 * are left out, a missing label reads as '', and only `true` is a yes.
 */
export function readExtras(value: unknown): ExtraItem[] {
  return records(value, (item) => ({
    id: identifier(item.id),
    label: text(item.label),
    value: item.value === true,
  })).filter((item) => item.id !== '');
}

export type ExtrasChipsProps = { extras?: ExtraItem[] | null };

export function ExtrasChips({ extras }: ExtrasChipsProps) {
  if (!extras || extras.length === 0) return null;
  return (
    <View style={s.wrap} testID="extras">
      {extras.map((item) => (
        <View key={String(item.id)} style={[s.pill, item.value ? s.yes : s.no]}>
          <Text style={[s.text, item.value ? s.yesText : s.noText]}>
            {item.value ? `✔ ${item.label}` : `✖ ${item.label}`}
          </Text>
        </View>
      ))}
    </View>
  );
}

const s = StyleSheet.create({
  wrap: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  // a long label wraps inside its pill rather than running off the screen
  pill: { maxWidth: '100%', paddingHorizontal: 10, paddingVertical: 5, borderRadius: 999 },
  yes: { backgroundColor: colors.greenSoft },
  no: { backgroundColor: colors.neutralSoft },
  text: { fontSize: 13, fontWeight: '600' },
  yesText: { color: colors.greenDark },
  noText: { color: colors.muted },
});
