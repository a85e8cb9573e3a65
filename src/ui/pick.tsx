// A labelled selector field: the value in a box (or "Selecione"), a chevron,
// and a press that opens the caller's picker.
import Ionicons from '@expo/vector-icons/Ionicons';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { colors, radius } from './theme';

export type PickProps = {
  label: string;
  value: string;
  onPress: () => void;
  disabled?: boolean;
  testID?: string;
};

export function Pick({ label, value, onPress, disabled = false, testID }: PickProps) {
  return (
    <View style={[s.wrap, disabled && s.off]}>
      <Text style={s.label}>{label}</Text>
      <Pressable
        testID={testID}
        onPress={disabled ? undefined : onPress}
        disabled={disabled}
        accessibilityRole="button"
        accessibilityLabel={label}
        // a screen reader names the field by its label and reads the choice (or "Selecione") as its value
        accessibilityValue={{ text: value || 'Selecione' }}
        accessibilityState={{ disabled }}
        aria-disabled={disabled}
        style={({ pressed }) => [s.box, pressed && !disabled && s.pressed]}
      >
        <Text style={[s.value, !value && s.placeholder]} numberOfLines={1}>
          {value || 'Selecione'}
        </Text>
        <Ionicons name="chevron-down" size={20} color={colors.muted} />
      </Pressable>
    </View>
  );
}

const s = StyleSheet.create({
  wrap: { marginBottom: 14 },
  off: { opacity: 0.5 },
  label: { fontSize: 14, fontWeight: '600', color: colors.ink, marginBottom: 6 },
  box: {
    minHeight: 52,
    borderWidth: 1.5,
    borderColor: colors.line,
    borderRadius: radius.md,
    backgroundColor: colors.card,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 14,
    gap: 10,
  },
  pressed: { opacity: 0.85 },
  value: { flex: 1, fontSize: 16, color: colors.ink },
  placeholder: { color: colors.placeholder },
});
