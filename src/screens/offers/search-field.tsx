// The box of the offers' searches (by name, by plate): an icon, the text field, and what the search shows at
// its end (a busy sign, a clear button).
import Ionicons from '@expo/vector-icons/Ionicons';
import type { ComponentProps, ReactNode, Ref } from 'react';
import { StyleSheet, TextInput, View, type TextInputProps } from 'react-native';

import { colors, radius } from '@/ui/theme';

export type SearchFieldProps = Omit<TextInputProps, 'style' | 'placeholderTextColor'> & {
  icon: ComponentProps<typeof Ionicons>['name'];
  ref?: Ref<TextInput>;
  /** Whether the box takes the room left in its row (the plate's, beside its button). */
  grow?: boolean;
  children?: ReactNode;
};

export function SearchField({ icon, grow, children, ...input }: SearchFieldProps) {
  return (
    <View style={[s.box, grow && s.grow]}>
      <Ionicons name={icon} size={20} color={colors.muted} />
      <TextInput
        placeholderTextColor={colors.placeholder}
        autoCorrect={false}
        returnKeyType="search"
        {...input}
        style={s.input}
      />
      {children}
    </View>
  );
}

const s = StyleSheet.create({
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    minHeight: 48,
    paddingHorizontal: 12,
    borderWidth: 1.5,
    borderColor: colors.line,
    borderRadius: radius.md,
    backgroundColor: colors.card,
  },
  grow: { flex: 1 },
  input: { flex: 1, fontSize: 16, color: colors.ink, paddingVertical: 10 },
});
