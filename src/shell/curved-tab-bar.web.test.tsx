// The bar as react-native-web draws it into the page: in the browser the four
// ordinary tabs are a tab list with the current one selected (aria-selected is
// only allowed on tabs there), and the raised button stays a plain button.
import type { BottomTabBarProps } from 'expo-router/js-tabs';
import { pageRoot } from '@/test/page-root';

import { CurvedTabBar } from './curved-tab-bar';

jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), isLoaded: () => true }));
jest.mock('react-native-safe-area-context', () => ({
  ...jest.requireActual('react-native-safe-area-context'),
  useSafeAreaInsets: () => ({ top: 0, left: 0, right: 0, bottom: 0 }),
}));

const ROUTES = [
  ['index', 'Início', 'tab-inicio'],
  ['offers', 'Ofertas', 'tab-ofertas'],
  ['anunciar', 'Anunciar', 'tab-anunciar'],
  ['purchases', 'Minhas Compras', 'tab-compras'],
  ['profile', 'Perfil', 'tab-perfil'],
] as const;

const { draw, byTestId } = pageRoot();

test('the ordinary tabs form a tab list, the current one selected; the raised button is a button', async () => {
  const props = {
    state: { key: 'tabs', index: 3, routes: ROUTES.map(([name]) => ({ key: `k-${name}`, name })) },
    descriptors: Object.fromEntries(
      ROUTES.map(([name, title, testID]) => [`k-${name}`, { options: { title, tabBarButtonTestID: testID } }]),
    ),
    navigation: { emit: jest.fn(() => ({ defaultPrevented: false })), navigate: jest.fn() },
    insets: { top: 0, left: 0, right: 0, bottom: 0 },
  } as unknown as BottomTabBarProps;
  await draw(<CurvedTabBar {...props} />);

  const tabs = ['tab-inicio', 'tab-ofertas', 'tab-compras', 'tab-perfil'].map(byTestId);
  expect(
    tabs.map((t) => [t.getAttribute('role'), t.getAttribute('aria-label'), t.getAttribute('aria-selected')]),
  ).toEqual([
    ['tab', 'Início', 'false'],
    ['tab', 'Ofertas', 'false'],
    ['tab', 'Minhas Compras', 'true'],
    ['tab', 'Perfil', 'false'],
  ]);
  for (const tab of tabs) expect(tab.parentElement?.getAttribute('role')).toBe('tablist');
  const raised = byTestId('tab-anunciar');
  expect([raised.getAttribute('role'), raised.getAttribute('aria-label')]).toEqual(['button', 'Anunciar veículo']);
  expect(raised.closest('[role="tablist"]')).toBeNull();
});
