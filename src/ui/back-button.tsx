// The back arrow at the left of a screen's top bar and of the wizard's step header.
import Ionicons from '@expo/vector-icons/Ionicons';
import { Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { colors } from './theme';

export type BackButtonProps = { onPress: () => void; style?: StyleProp<ViewStyle> };

export function BackButton({ onPress, style }: BackButtonProps) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel="Voltar"
      testID="back"
      hitSlop={10}
      style={[s.back, style]}
    >
      <Ionicons name="arrow-back" size={24} color={colors.ink} />
    </Pressable>
  );
}

/** As wide as the back button: keeps a title centred when nothing sits at the right. */
export function BackButtonSpace() {
  return <View style={s.back} />;
}

const s = StyleSheet.create({
  back: { width: 40, height: 40, justifyContent: 'center' },
});
