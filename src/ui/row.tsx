import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { colors } from './theme';

export type RowProps = { label: string; value: ReactNode; testID?: string };

/** A labelled value that can be selected and copied, with a divider below. */
export function Row({ label, value, testID }: RowProps) {
  return (
    <View style={s.row}>
      <Text style={s.label}>{label}</Text>
      <Text style={s.value} selectable testID={testID}>
        {value}
      </Text>
    </View>
  );
}

const s = StyleSheet.create({
  row: { paddingVertical: 10, borderBottomWidth: 1, borderBottomColor: colors.line },
  label: { fontSize: 12, color: colors.muted, marginBottom: 2 },
  value: { fontSize: 15, color: colors.ink, fontWeight: '600' },
});
