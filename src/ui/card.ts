import type { ViewStyle } from 'react-native';

import { colors, radius } from './theme';

/** The surface of list and detail cards; usually drawn together with `shadow`. */
export const cardStyle = {
  backgroundColor: colors.card,
  borderRadius: radius.lg,
  padding: 16,
} as const satisfies ViewStyle;
