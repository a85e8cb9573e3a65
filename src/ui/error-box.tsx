import Ionicons from '@expo/vector-icons/Ionicons';
import { StyleSheet, Text, View } from 'react-native';

import { colors, radius } from './theme';

export type ErrorBoxProps = { message?: string | null };

/** The failure of a form or a load; takes no room while the message is empty. */
export function ErrorBox({ message }: ErrorBoxProps) {
  if (!message) return null;
  return (
    <View style={s.box} accessible accessibilityRole="alert" accessibilityLiveRegion="polite">
      <Ionicons name="alert-circle" size={20} color={colors.red} />
      <Text style={s.text}>{message}</Text>
    </View>
  );
}

const s = StyleSheet.create({
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    backgroundColor: colors.redSoft,
    borderRadius: radius.sm,
    padding: 12,
    marginBottom: 14,
  },
  text: { flex: 1, color: colors.redDark, fontSize: 14 },
});
