import { useState, type ReactNode, type Ref } from 'react';
import { StyleSheet, Text, TextInput, View, type StyleProp, type TextInputProps, type TextStyle } from 'react-native';

import { noFocusRing } from '@/platform/text-style';

import { colors, radius } from './theme';

export type TextFieldProps = Omit<TextInputProps, 'style'> & {
  label: string;
  error?: string | null;
  /** Drawn at the right end inside the box. */
  right?: ReactNode;
  /** Extra look of the input. */
  style?: StyleProp<TextStyle>;
  /** Lets another control move the focus here. */
  inputRef?: Ref<TextInput>;
};

export function TextField({
  label,
  error,
  right,
  style,
  inputRef,
  onFocus,
  onBlur,
  accessibilityLabel,
  ...input
}: TextFieldProps) {
  const [focused, setFocused] = useState(false);
  const borderColor = error ? colors.red : focused ? colors.green : colors.line;
  return (
    <View style={s.wrap}>
      {label ? <Text style={s.label}>{label}</Text> : null}
      <View style={[s.box, { borderColor }]}>
        <TextInput
          placeholderTextColor={colors.placeholder}
          {...input}
          ref={inputRef}
          // a field drawn without a label is named by its caller
          accessibilityLabel={label || accessibilityLabel}
          style={[s.input, noFocusRing, style]}
          onFocus={(e) => {
            setFocused(true);
            onFocus?.(e);
          }}
          onBlur={(e) => {
            setFocused(false);
            onBlur?.(e);
          }}
        />
        {right}
      </View>
      {error ? <Text style={s.error}>{error}</Text> : null}
    </View>
  );
}

const s = StyleSheet.create({
  wrap: { marginBottom: 14 },
  label: { fontSize: 14, fontWeight: '600', color: colors.ink, marginBottom: 6 },
  box: {
    minHeight: 52,
    borderWidth: 1.5,
    borderRadius: radius.md,
    backgroundColor: colors.card,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 14,
  },
  input: { flex: 1, fontSize: 16, color: colors.ink, paddingVertical: 12 },
  error: { color: colors.red, fontSize: 13, marginTop: 6 },
});
