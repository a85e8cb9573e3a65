import { StyleSheet, Text, type TextProps } from 'react-native';

import { colors } from './theme';

export type TitleProps = TextProps;
export type BodyProps = TextProps;

/** A heading: large, bold, announced as a header. */
export function Title({ style, ...props }: TitleProps) {
  return <Text accessibilityRole="header" {...props} style={[s.title, style]} />;
}

/** A paragraph in the secondary colour; `style` is merged (screens centre it with it). */
export function Body({ style, ...props }: BodyProps) {
  return <Text {...props} style={[s.body, style]} />;
}

const s = StyleSheet.create({
  title: { fontSize: 26, fontWeight: '800', color: colors.ink, marginBottom: 6 },
  body: { fontSize: 15, lineHeight: 22, color: colors.muted, marginBottom: 16 },
});
