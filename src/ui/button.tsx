import { ActivityIndicator, Pressable, StyleSheet, Text, type StyleProp, type ViewStyle } from 'react-native';

import { colors, radius } from './theme';

export type ButtonVariant = 'primary' | 'outline' | 'ghost';

export type ButtonProps = {
  title: string;
  onPress?: () => void;
  variant?: ButtonVariant;
  disabled?: boolean;
  /** Shows a spinner instead of the title and ignores presses. */
  loading?: boolean;
  testID?: string;
  style?: StyleProp<ViewStyle>;
};

export function Button({ title, onPress, variant = 'primary', disabled, loading, testID, style }: ButtonProps) {
  const off = !!disabled || !!loading;
  const primary = variant === 'primary';
  return (
    <Pressable
      testID={testID}
      onPress={off ? undefined : onPress}
      disabled={off}
      accessibilityRole="button"
      accessibilityState={{ disabled: off, busy: !!loading }}
      style={({ pressed }) => [
        s.base,
        s[variant],
        off && primary && s.primaryOff,
        off && variant === 'outline' && s.outlineOff,
        pressed && !off && s.pressed,
        style,
      ]}
    >
      {loading ? (
        <ActivityIndicator color={primary ? colors.white : colors.green} />
      ) : (
        <Text style={[s.title, primary ? s.titleLight : s.titleGreen]}>{title}</Text>
      )}
    </Pressable>
  );
}

const s = StyleSheet.create({
  base: {
    minHeight: 52,
    borderRadius: radius.md,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 18,
  },
  primary: { backgroundColor: colors.green },
  outline: { backgroundColor: 'transparent', borderWidth: 2, borderColor: colors.green },
  ghost: { backgroundColor: 'transparent' },
  primaryOff: { backgroundColor: colors.disabled },
  outlineOff: { opacity: 0.5 },
  pressed: { opacity: 0.85 },
  title: { fontSize: 16, fontWeight: '700' },
  titleLight: { color: colors.white },
  titleGreen: { color: colors.green },
});
