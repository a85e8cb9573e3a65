// The rounded green "Novo" button at the right of a list page's title bar.
import Ionicons from '@expo/vector-icons/Ionicons';
import { Pressable, StyleSheet, Text } from 'react-native';

import { colors } from './theme';

export type NewButtonProps = { testID: string; onPress: () => void; accessibilityLabel?: string };

export function NewButton({ testID, onPress, accessibilityLabel }: NewButtonProps) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      onPress={onPress}
      style={({ pressed }) => [s.button, pressed && s.pressed]}
    >
      <Ionicons name="add" size={18} color={colors.white} />
      <Text style={s.text}>Novo</Text>
    </Pressable>
  );
}

const s = StyleSheet.create({
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    backgroundColor: colors.green,
    borderRadius: 999,
    paddingHorizontal: 14,
    paddingVertical: 8,
  },
  pressed: { opacity: 0.85 },
  text: { color: colors.white, fontWeight: '700', fontSize: 14 },
});
