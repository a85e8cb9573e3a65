import { StyleSheet, Text, View } from 'react-native';

import { colors } from './theme';

/** An optional item or yes/no answer of a vehicle, as the server sends it. */
export type ExtraItem = { id: string | number; label: string; value: boolean };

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
