import { StyleSheet, View } from 'react-native';
import Svg, { Path, Rect, Text as SvgText } from 'react-native-svg';

import { colors } from './theme';

export type LogoProps = { width?: number };

// The artwork is drawn on a 200 × 38 canvas (height = 0.19 × width) and scaled to fit.
const W = 200;
const H = 38;

/** Emblem (a road forming an "M" under an upward arrow) beside the "movira" wordmark. */
export function Logo({ width = 220 }: LogoProps) {
  return (
    <View
      style={[s.box, { width, height: width * 0.19 }]}
      accessible
      accessibilityRole="image"
      accessibilityLabel="Movira"
    >
      <Svg width="100%" height="100%" viewBox={`0 0 ${W} ${H}`} preserveAspectRatio="xMidYMid meet">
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
        <SvgText x={48} y={29} fontSize={29} fontWeight="800" fill={colors.ink} letterSpacing={0.5}>
          movira
        </SvgText>
        <Rect x={48} y={33} width={26} height={3} rx={1.5} fill={colors.yellow} />
      </Svg>
    </View>
  );
}

const s = StyleSheet.create({ box: { alignSelf: 'center' } });
