// The "Ofertas" tab: its heading over the offers browser, opened on the
// category of the route parameter `tab` (Home's quick buttons pass it).
import { useIsFocused, useLocalSearchParams, useRouter } from 'expo-router';
import { StyleSheet } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { Title } from '@/ui/text';
import { colors } from '@/ui/theme';

import { initialCategory } from './offers-query';
import { OffersView } from './offers-view';

export { OffersView } from './offers-view';

export function Offers() {
  const router = useRouter();
  const focused = useIsFocused();
  const { tab } = useLocalSearchParams<{ tab?: string }>();
  return (
    <SafeAreaView style={s.safe} edges={['top', 'left', 'right']}>
      <Title style={s.heading}>Ofertas</Title>
      {/* the parameter follows the category tapped here, so that a quick button of Home naming the
          category shown before is still a change and opens it */}
      <OffersView
        initialTab={initialCategory(tab)}
        onCategory={(category) => router.setParams({ tab: category })}
        focused={focused}
      />
    </SafeAreaView>
  );
}

const s = StyleSheet.create({
  safe: { flex: 1, backgroundColor: colors.bg },
  heading: { paddingHorizontal: 16, paddingTop: 12, marginBottom: 8 },
});
