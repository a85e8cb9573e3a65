import Ionicons from '@expo/vector-icons/Ionicons';
import type { BottomTabBarProps } from 'expo-router/js-tabs';
import { Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import Svg, { Path } from 'react-native-svg';

import { barTabProps, barTabsProps } from '@/ui/a11y';
import { colors } from '@/ui/theme';

// Geometry of the bar, in density-independent units.
export const BAR_HEIGHT = 62; // bar height above the bottom safe-area inset
export const RAISE = 28; // strip above the bar that the raised button reaches into
export const BUTTON_SIZE = 58; // diameter of the raised button
export const NOTCH_DEPTH = 40; // how far the notch dips below the bar's top edge
export const NOTCH_HALF_WIDTH = 54; // from the bar's centre to either end of the notch
export const INNER_CONTROL_OFFSET = 36; // Bézier control points at the notch bottom, from the centre
export const OUTER_CONTROL_OFFSET = 26; // Bézier control points at the notch ends, inwards from each end

// The middle route is a placeholder: its press opens the ad wizard instead of switching tabs.
const RAISED_ROUTE = 'anunciar';

export type BarPaths = {
  /** The top edge, from (0, 0) to (width, 0), dipping into the notch at the centre. */
  edge: string;
  /** The edge closed down to the bottom of the layer: the filled bar shape. */
  fill: string;
};

/** Builds the bar's path strings for a layer of `width` × `height` (view box 0 0 width height). */
export function barPaths(width: number, height: number): BarPaths {
  const c = width / 2;
  const left = c - NOTCH_HALF_WIDTH;
  const right = c + NOTCH_HALF_WIDTH;
  const edge =
    `M0,0 L${left},0 ` +
    `C${left + OUTER_CONTROL_OFFSET},0 ${c - INNER_CONTROL_OFFSET},${NOTCH_DEPTH} ${c},${NOTCH_DEPTH} ` +
    `C${c + INNER_CONTROL_OFFSET},${NOTCH_DEPTH} ${right - OUTER_CONTROL_OFFSET},0 ${right},0 ` +
    `L${width},0`;
  return { edge, fill: `${edge} L${width},${height} L0,${height} Z` };
}

export function CurvedTabBar({ state, descriptors, navigation }: BottomTabBarProps) {
  const { width } = useWindowDimensions();
  const insets = useSafeAreaInsets();
  const bottom = insets.bottom;
  const layerHeight = BAR_HEIGHT + bottom;
  const paths = barPaths(width, layerHeight);

  const press = (index: number) => {
    const route = state.routes[index]!;
    const event = navigation.emit({ type: 'tabPress', target: route.key, canPreventDefault: true });
    if (state.index !== index && !event.defaultPrevented) {
      navigation.navigate(route.name, route.params);
    }
  };

  const raisedIndex = state.routes.findIndex((route) => route.name === RAISED_ROUTE);

  return (
    <View testID="tabbar" style={[styles.bar, { height: layerHeight + RAISE }]}>
      <View style={[styles.shape, { height: layerHeight }]}>
        <Svg width={width} height={layerHeight} viewBox={`0 0 ${width} ${layerHeight}`}>
          <Path d={paths.fill} fill={colors.card} />
          <Path d={paths.edge} fill="none" stroke={colors.line} strokeWidth={1} />
        </Svg>
      </View>

      <View style={[styles.row, { bottom }]} {...barTabsProps}>
        {state.routes.map((route, index) => {
          if (index === raisedIndex) {
            return (
              <View key={route.key} style={styles.raisedSlot}>
                <Text style={styles.raisedLabel}>Anunciar</Text>
              </View>
            );
          }
          const { options } = descriptors[route.key]!;
          const focused = state.index === index;
          const color = focused ? colors.green : colors.muted;
          const label = options.title ?? route.name;
          return (
            <Pressable
              key={route.key}
              testID={options.tabBarButtonTestID}
              accessibilityLabel={label}
              {...barTabProps(focused)}
              onPress={() => press(index)}
              style={styles.slot}
            >
              {options.tabBarIcon?.({ focused, color, size: 24 })}
              <Text numberOfLines={2} style={[styles.label, { color }]}>
                {label}
              </Text>
            </Pressable>
          );
        })}
      </View>

      {raisedIndex >= 0 ? (
        <Pressable
          testID="tab-anunciar"
          accessibilityRole="button"
          accessibilityLabel="Anunciar veículo"
          onPress={() => press(raisedIndex)}
          style={({ pressed }) => [
            styles.raised,
            { left: width / 2 - BUTTON_SIZE / 2 },
            pressed && styles.raisedPressed,
          ]}
        >
          <Ionicons name="add" size={34} color={colors.navy} />
        </Pressable>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { backgroundColor: colors.bg },
  shape: { position: 'absolute', left: 0, right: 0, bottom: 0, pointerEvents: 'none' },
  row: { position: 'absolute', left: 0, right: 0, height: BAR_HEIGHT, flexDirection: 'row' },
  slot: { flex: 1, alignItems: 'center', paddingTop: 8, paddingHorizontal: 2 },
  label: { marginTop: 2, fontSize: 11, fontWeight: '700', lineHeight: 12, textAlign: 'center' },
  raisedSlot: { flex: 1, alignItems: 'center', justifyContent: 'flex-end', paddingBottom: 8, paddingHorizontal: 2 },
  raisedLabel: { fontSize: 11, fontWeight: '800', lineHeight: 12, color: colors.greenDark, textAlign: 'center' },
  raised: {
    position: 'absolute',
    top: 0,
    width: BUTTON_SIZE,
    height: BUTTON_SIZE,
    borderRadius: BUTTON_SIZE / 2,
    backgroundColor: colors.yellow,
    alignItems: 'center',
    justifyContent: 'center',
    shadowColor: colors.navy,
    shadowOpacity: 0.28,
    shadowRadius: 7,
    shadowOffset: { width: 0, height: 4 },
    elevation: 8,
  },
  raisedPressed: { opacity: 0.88 },
});
