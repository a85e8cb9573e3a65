// The "Ofertas" tab: its heading over the offers browser, opened on the
// category of the route parameter `tab` (Home's quick buttons pass it).
import { useLocalSearchParams } from 'expo-router';
import { StyleSheet } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { Title } from '@/ui/text';
import { colors } from '@/ui/theme';

import { initialCategory } from './offers-query';
import { OffersView } from './offers-view';

export { OffersView } from './offers-view';

export function Offers() {
  const { tab } = useLocalSearchParams<{ tab?: string }>();
  return (
    <SafeAreaView style={s.safe} edges={['top', 'left', 'right']}>
      <Title style={s.heading}>Ofertas</Title>
      <OffersView initialTab={initialCategory(tab)} />
    </SafeAreaView>
  );
}

const s = StyleSheet.create({
  safe: { flex: 1, backgroundColor: colors.bg },
  heading: { paddingHorizontal: 16, paddingTop: 12, marginBottom: 8 },
});
