import { Pressable, StyleSheet, Text } from 'react-native';

import { toggleProps } from './a11y';
import { colors } from './theme';

export type ChipProps = { label: string; on?: boolean; onPress?: () => void; testID?: string };

/** A pill button; `on` fills it green and is reported as selected. */
export function Chip({ label, on = false, onPress, testID }: ChipProps) {
  return (
    <Pressable
      testID={testID}
      onPress={onPress}
      accessibilityRole="button"
      {...toggleProps(on)}
      style={({ pressed }) => [s.chip, on ? s.on : s.off, pressed && s.pressed]}
    >
      <Text style={[s.label, on ? s.labelOn : s.labelOff]}>{label}</Text>
    </Pressable>
  );
}

const s = StyleSheet.create({
  chip: { paddingHorizontal: 14, paddingVertical: 8, borderRadius: 999, borderWidth: 1 },
  on: { backgroundColor: colors.green, borderColor: colors.green },
  off: { backgroundColor: colors.card, borderColor: colors.line },
  pressed: { opacity: 0.85 },
  label: { fontSize: 14, fontWeight: '600' },
  labelOn: { color: colors.white },
  labelOff: { color: colors.ink },
});
