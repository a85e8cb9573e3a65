/*
 * Lays out the signed-in tabs under a custom curved bar and keeps note of the last ordinary tab
 * shown. `TabsLayout` owns a ref and hands it down through `LastTabContext`; `TabBar` writes to it
 * whenever the focused route changes. The middle tab is the exception: its press is cancelled and
 * opens `/announce` instead, so it becomes the focused route only when reached by its address.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { router } from 'expo-router';
import { Tabs, type BottomTabBarProps, type BottomTabNavigationOptions } from 'expo-router/js-tabs';
import { useContext, useEffect, useRef, type ComponentProps } from 'react';

import { LastTabContext, type TabTarget } from './anunciar';
import { CurvedTabBar } from './curved-tab-bar';

type IconName = ComponentProps<typeof Ionicons>['name'];

/**
 * Returns a component that picks its icon by focus: for the first tab, `home` while selected and
 * `home-outline` otherwise.
 */
function tabIcon(current: IconName, other: IconName): BottomTabNavigationOptions['tabBarIcon'] {
  return function TabIcon({ focused, color, size }) {
    return <Ionicons name={focused ? current : other} color={color} size={size} />;
  };
}

/** The bar, remembering the last ordinary tab shown for "/anunciar" opened by its address. */
function TabBar(props: BottomTabBarProps) {
  const lastTabRef = useContext(LastTabContext);
  const route = props.state.routes[props.state.index]!;
  useEffect(() => {
    // The middle route is skipped so that it can't overwrite the tab to return to: after `/offers`
    // and then `/anunciar`, the ref still holds `offers` with its params. Writing to a ref causes
    // no new render.
    if (lastTabRef && route.name !== 'anunciar') lastTabRef.current = { name: route.name, params: route.params };
  }, [lastTabRef, route]);
  return <CurvedTabBar {...props} />;
}

/**
 * The ref starts at `index`, so if `/anunciar` is the first address opened there is still a tab to
 * go back to.
 */
export function TabsLayout() {
  // where "/anunciar" opened by its address returns to
  const lastTabRef = useRef<TabTarget>({ name: 'index' });
  return (
    <LastTabContext.Provider value={lastTabRef}>
      <Tabs screenOptions={{ headerShown: false }} tabBar={(props) => <TabBar {...props} />}>
        <Tabs.Screen
          name="index"
          options={{ title: 'Início', tabBarButtonTestID: 'tab-inicio', tabBarIcon: tabIcon('home', 'home-outline') }}
        />
        <Tabs.Screen
          name="offers"
          options={{
            title: 'Ofertas',
            tabBarButtonTestID: 'tab-ofertas',
            tabBarIcon: tabIcon('pricetags', 'pricetags-outline'),
          }}
        />
        {/* The middle tab is never shown: its press opens the ad wizard above the tabs. */}
        <Tabs.Screen
          name="anunciar"
          options={{ title: 'Anunciar', tabBarButtonTestID: 'tab-anunciar' }}
          listeners={{
            tabPress: (e) => {
              // Without this the navigator would also switch to the middle tab, and its
              // placeholder would lie beneath the wizard and show on going back.
              e.preventDefault();
              router.push('/announce');
            },
          }}
        />
        <Tabs.Screen
          name="purchases"
          options={{
            title: 'Minhas Compras',
            tabBarButtonTestID: 'tab-compras',
            tabBarIcon: tabIcon('bag-check', 'bag-check-outline'),
          }}
        />
        <Tabs.Screen
          name="profile"
          options={{
            title: 'Perfil',
            tabBarButtonTestID: 'tab-perfil',
            tabBarIcon: tabIcon('person', 'person-outline'),
          }}
        />
      </Tabs>
    </LastTabContext.Provider>
  );
}
