import { StyleSheet, Text, View } from 'react-native';
import Svg, { Path, Rect } from 'react-native-svg';

import { colors } from './theme';

export type LogoProps = { width?: number };

// The artwork is laid out on a 200 × 38 grid (height = 0.19 × width) and scaled to fit.
const W = 200;

/**
 * Emblem (a road forming an "M" under an upward arrow) beside the "movira" wordmark. The wordmark is the
 * app's own text, so it has the app's sans-serif family on every platform, and emblem and wordmark are
 * centred together by the layout, whatever width that family gives the word.
 */
export function Logo({ width = 220 }: LogoProps) {
  const u = width / W;
  return (
    <View
      style={[s.box, { width, height: width * 0.19 }]}
      accessible
      accessibilityRole="image"
      accessibilityLabel="Movira"
    >
      <Svg width={38 * u} height={38 * u} viewBox="0 0 38 38">
        <Rect x={0} y={0} width={38} height={38} rx={10} fill={colors.green} />
        <Path
          d="M8 29 L8 12 L19 22 L30 12 L30 29"
          stroke={colors.white}
          strokeWidth={4.5}
          strokeLinecap="round"
          strokeLinejoin="round"
          fill="none"
        />
        <Path d="M19 4 L25 11 L21.5 11 L21.5 15 L16.5 15 L16.5 11 L13 11 Z" fill={colors.yellow} />
      </Svg>
      <View style={{ marginLeft: 10 * u }}>
        <Text
          testID="logo-wordmark"
          allowFontScaling={false}
          style={[s.word, { fontSize: 29 * u, lineHeight: 32 * u, letterSpacing: 0.5 * u }]}
        >
          movira
        </Text>
        <View style={[s.bar, { width: 26 * u, height: 3 * u, borderRadius: 1.5 * u, marginTop: u }]} />
      </View>
    </View>
  );
}

const s = StyleSheet.create({
  box: { alignSelf: 'center', flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  word: { fontWeight: '800', color: colors.ink, includeFontPadding: false },
  bar: { backgroundColor: colors.yellow },
});
