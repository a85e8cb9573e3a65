// One filter badge of the offers browser: its text and a chevron, in green while its filter is set.
import Ionicons from '@expo/vector-icons/Ionicons';
import { Pressable, StyleSheet, Text } from 'react-native';

import { colors } from '@/ui/theme';

export type FilterBadgeProps = {
  testID: string;
  text: string;
  /** Whether its filter is set. */
  on: boolean;
  onPress: () => void;
  accessibilityLabel?: string;
};

export function FilterBadge({ testID, text, on, onPress, accessibilityLabel }: FilterBadgeProps) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      onPress={onPress}
      style={[s.badge, on ? s.badgeOn : s.badgeOff]}
    >
      <Text style={[s.badgeText, on && s.badgeTextOn]}>{text}</Text>
      <Ionicons name="chevron-down" size={14} color={on ? colors.greenDark : colors.ink} />
    </Pressable>
  );
}

const s = StyleSheet.create({
  badge: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingHorizontal: 12,
    paddingVertical: 8,
    borderRadius: 999,
    borderWidth: 1,
  },
  badgeOn: { borderColor: colors.green, backgroundColor: colors.greenSoft },
  badgeOff: { borderColor: colors.line, backgroundColor: colors.card },
  badgeText: { fontSize: 13, fontWeight: '600', color: colors.ink },
  badgeTextOn: { color: colors.greenDark },
});
