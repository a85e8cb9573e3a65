// The favourite mark drawn over an offer's photo, on the card and on the offer's screen: a white round
// button with the heart, red and filled while the offer is a favourite.
import Ionicons from '@expo/vector-icons/Ionicons';
import { Pressable, StyleSheet } from 'react-native';

import { toggleProps } from '@/ui/a11y';
import { colors } from '@/ui/theme';

export type FavoriteButtonProps = {
  testID: string;
  /** The value shown. */
  on: boolean;
  onPress: () => void;
  /** The offer's screen draws it larger than a card does. */
  large?: boolean;
};

export function FavoriteButton({ testID, on, onPress, large = false }: FavoriteButtonProps) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={on ? 'Remover dos favoritos' : 'Favoritar'}
      {...toggleProps(on)}
      hitSlop={10}
      onPress={onPress}
      style={[s.fav, large ? s.large : s.small]}
    >
      <Ionicons name={on ? 'heart' : 'heart-outline'} size={large ? 24 : 22} color={on ? colors.red : colors.ink} />
    </Pressable>
  );
}

const s = StyleSheet.create({
  fav: { position: 'absolute', backgroundColor: colors.white, alignItems: 'center', justifyContent: 'center' },
  small: { top: 10, right: 10, width: 40, height: 40, borderRadius: 20 },
  large: { top: 12, right: 12, width: 44, height: 44, borderRadius: 22 },
});
