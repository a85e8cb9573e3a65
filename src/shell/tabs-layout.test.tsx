/*
 * Mounts the real `TabsLayout` in an in-memory router whose pages are one-line stubs, and drives
 * it through the bar's test identifiers. A test starts at an address, presses tabs, then reads the
 * path, the visible stub and the selected state. The `announce` stub lies outside the tabs group,
 * so opening it covers the tabs and going back uncovers them.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { router, Stack } from 'expo-router';
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { TabsLayout } from './tabs-layout';

/**
 * Builds a stub screen that prints its name, so a test can tell by text which route is showing.
 */
const page = (name: string) =>
  function Page() {
    return <Text>{`screen ${name}`}</Text>;
  };

function renderTabs(initialUrl: string) {
  return renderRouter(
    {
      _layout: () => <Stack screenOptions={{ headerShown: false }} />,
      '(tabs)/_layout': TabsLayout,
      '(tabs)/index': page('home'),
      '(tabs)/offers': page('offers'),
      '(tabs)/anunciar': page('placeholder'),
      '(tabs)/purchases': page('purchases'),
      '(tabs)/profile': page('profile'),
      announce: page('announce'),
    },
    { initialUrl },
  );
}

/**
 * The press and the timers it sets off run inside one `act`, so the navigation has settled before
 * the next assertion reads the path.
 */
function press(testID: string) {
  act(() => {
    fireEvent.press(screen.getByTestId(testID));
    jest.runOnlyPendingTimers();
  });
}

const selected = (testID: string) => screen.getByTestId(testID).props.accessibilityState?.selected;

// The returned promise makes Jest wait for the icon font before the first test renders.
beforeAll(() => Ionicons.loadFont());

test.each([
  ['/', 'tab-inicio', 'home'],
  ['/offers', 'tab-ofertas', 'offers'],
  ['/profile', 'tab-perfil', 'profile'],
])('the raised button on %s opens the wizard above the tabs; back returns to that tab', (url, tab, name) => {
  const view = renderTabs(url);
  expect(view.getPathname()).toBe(url);

  press('tab-anunciar');
  expect(view.getPathname()).toBe('/announce');
  expect(screen.getByText('screen announce')).toBeVisible();

  // Going back must land on the tab the wizard was opened from: from `/offers` the path goes to
  // `/announce` and then to `/offers` again, not to the first tab.
  act(() => {
    router.back();
    jest.runOnlyPendingTimers();
  });
  expect(view.getPathname()).toBe(url);
  expect(screen.getByText(`screen ${name}`)).toBeVisible();
  expect(selected(tab)).toBe(true);
  // The placeholder was never shown.
  expect(screen.queryByText('screen placeholder')).toBeNull();
});

test('switching tabs moves the selection and shows no navigation header', () => {
  const view = renderTabs('/');
  expect(selected('tab-inicio')).toBe(true);

  press('tab-compras');
  expect(view.getPathname()).toBe('/purchases');
  expect(screen.getByText('screen purchases')).toBeVisible();
  expect(selected('tab-compras')).toBe(true);
  expect(selected('tab-inicio')).toBe(false);

  press('tab-ofertas');
  expect(view.getPathname()).toBe('/offers');
  expect(['tab-inicio', 'tab-ofertas', 'tab-compras', 'tab-perfil'].map(selected)).toEqual([false, true, false, false]);
  // Only the bar label carries the title: the tab screens draw their own top area.
  expect(screen.getAllByText('Ofertas')).toHaveLength(1);
  // Icons come in drawing order: the four ordinary tabs, then the raised button's `add`. With
  // Ofertas selected, `pricetags` is the one filled icon and the others show their outline form.
  expect(screen.UNSAFE_getAllByType(Ionicons).map((icon) => icon.props.name)).toEqual([
    'home-outline',
    'pricetags',
    'bag-check-outline',
    'person-outline',
    'add',
  ]);
});

test('pressing the current tab stays on it', () => {
  const view = renderTabs('/purchases');
  // The whole router state is compared, because a second copy of the same screen on the history
  // would leave the path unchanged.
  const before = view.getRouterState();
  press('tab-compras');
  expect(view.getPathname()).toBe('/purchases');
  expect(view.getRouterState()).toEqual(before);
  expect(selected('tab-compras')).toBe(true);
});

test('every tab carries its title and identifier', () => {
  renderTabs('/');
  expect(
    ['tab-inicio', 'tab-ofertas', 'tab-compras', 'tab-perfil'].map(
      (id) => screen.getByTestId(id).props.accessibilityLabel,
    ),
  ).toEqual(['Início', 'Ofertas', 'Minhas Compras', 'Perfil']);
  expect(screen.getByText('Anunciar')).toBeVisible();
  expect(screen.getByTestId('tab-anunciar').props.accessibilityLabel).toBe('Anunciar veículo');
});
