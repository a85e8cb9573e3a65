// The offers' category tabs: Seminovos, Zero Km and Batidos, the shown one in green.
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { colors, radius } from '@/ui/theme';

import { CATEGORIES, type Category } from './offers-query';

export type CategoryTabsProps = {
  category: Category;
  onPick: (category: Category) => void;
};

/**
 * Holds no state: `category` decides which tab is on, and a press only reports its key through
 * `onPick`, even for the tab already on. The highlight moves when the parent passes the new
 * category.
 */
export function CategoryTabs({ category, onPick }: CategoryTabsProps) {
  return (
    <View style={s.tabs} accessibilityRole="tablist">
      {CATEGORIES.map(({ key, label }) => {
        // One flag drives the spoken state and both colours, so they cannot disagree. When it is
        // false, `on && s.tabOn` adds no style.
        const on = key === category;
        return (
          <Pressable
            key={key}
            testID={`tab-${key}`}
            accessibilityRole="tab"
            accessibilityState={{ selected: on }}
            aria-selected={on}
            onPress={() => onPick(key)}
            style={[s.tab, on && s.tabOn]}
          >
            <Text style={[s.tabText, on ? s.tabTextOn : s.tabTextOff]}>{label}</Text>
          </Pressable>
        );
      })}
    </View>
  );
}

/**
 * `flex: 1` gives the tabs equal widths whatever their labels.
 */
const s = StyleSheet.create({
  tabs: { flexDirection: 'row', gap: 8, marginTop: 4, marginBottom: 12 },
  tab: { flex: 1, alignItems: 'center', paddingVertical: 10, borderRadius: radius.md },
  tabOn: { backgroundColor: colors.green },
  tabText: { fontSize: 14, fontWeight: '700' },
  tabTextOn: { color: colors.white },
  tabTextOff: { color: colors.muted },
});
