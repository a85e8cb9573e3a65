// The raised tab's placeholder. Its tab press opens "/announce" (the tab
// layout cancels the switch), so it is never current that way; opened by its
// own address, it hands over at once: back to the tab shown before (Home when
// there was none) and the ad wizard pushed above it.
import { useFocusEffect, useNavigation, useRouter } from 'expo-router';
import { createContext, useCallback, useContext, type RefObject } from 'react';

export type TabTarget = { name: string; params?: object };

/** The last ordinary tab shown, kept by the tab layout. */
export const LastTabContext = createContext<RefObject<TabTarget> | null>(null);

export function Anunciar(): null {
  const navigation = useNavigation();
  const router = useRouter();
  const lastTabRef = useContext(LastTabContext);
  useFocusEffect(
    useCallback(() => {
      const { name, params } = lastTabRef?.current ?? { name: 'index' };
      (navigation.navigate as (name: string, params?: object) => void)(name, params);
      router.push('/announce');
    }, [navigation, router, lastTabRef]),
  );
  return null;
}
