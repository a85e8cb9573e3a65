/*
 * Calls `openNotification` inside an in-memory expo-router tree of stub screens and checks where
 * the router lands. The tree mirrors the real shape, a stack with tabs inside it, because pushing
 * a screen and returning to a tab differ only there. `missingRef` is checked on its own at the
 * end.
 */
import { act, screen } from '@testing-library/react-native';
import { Stack, Tabs } from 'expo-router';
import { renderRouter } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { missingRef, openNotification } from './open-notification';

describe('openNotification', () => {
  const stub = (name: string) =>
    function Stub() {
      return <Text>{name}</Text>;
    };
  // The parenthesised group is not part of the address, so the purchases tab answers to
  // "/purchases".
  const routes = {
    _layout: () => <Stack screenOptions={{ headerShown: false }} />,
    '(tabs)/_layout': () => <Tabs screenOptions={{ headerShown: false }} />,
    '(tabs)/index': stub('home'),
    '(tabs)/purchases': stub('purchases'),
    'offer/[id]': stub('offer'),
    'my-ad/[id]': stub('my ad'),
    'ticket/[id]': stub('ticket'),
    notifications: stub('notifications'),
  };

  // Each case starts at "/", so an expected "/" means that nothing was opened.
  test.each([
    ['alerta', 7, '/offer/7'],
    ['anuncio', 'MV-12', '/my-ad/MV-12'],
    ['ticket', 42, '/ticket/42'],
    ['ticket', '42', '/ticket/42'],
    ['compra', 9, '/purchases'],
    ['compra', null, '/purchases'],
    ['summary', null, '/notifications'],
    ['alerta', null, '/'],
    ['anuncio', '', '/'],
    ['ticket', 0, '/'],
    ['ticket', '0', '/'],
    ['alerta', undefined, '/'],
    ['outro', 5, '/'],
    [undefined, 5, '/'],
  ])('kind %j with reference %j opens %s', (kind, ref, path) => {
    const view = renderRouter(routes, { initialUrl: '/' });
    act(() => {
      openNotification(kind, ref);
      jest.runOnlyPendingTimers();
    });
    expect(view.getPathname()).toBe(path);
  });

  // The slashes and the question mark are percent-encoded into one segment, and the router decodes
  // them back into `id` unchanged.
  test('a reference is one path segment: it cannot lead to another route', () => {
    const view = renderRouter(routes, { initialUrl: '/' });
    act(() => {
      openNotification('ticket', '../notifications?x=1');
      jest.runOnlyPendingTimers();
    });
    expect(screen.getByText('ticket')).toBeOnTheScreen();
    expect(view.getSegments()).toEqual(['ticket', '[id]']);
    expect(view.getSearchParams()).toEqual({ id: '../notifications?x=1' });
  });

  // A push would leave the ticket mounted beneath; its text being gone shows the stack was
  // unwound.
  test('"compra" from a screen above the tabs returns to the purchases tab instead of pushing', () => {
    const view = renderRouter(routes, { initialUrl: '/' });
    act(() => {
      openNotification('ticket', 3);
      jest.runOnlyPendingTimers();
    });
    act(() => {
      openNotification('compra', 1);
      jest.runOnlyPendingTimers();
    });
    expect(view.getPathname()).toBe('/purchases');
    expect(screen.queryByText('ticket')).toBeNull();
  });

  test.each([
    [null, true],
    [undefined, true],
    ['', true],
    [0, true],
    [Number.NaN, true],
    [12, false],
    ['ab', false],
  ])('missingRef(%j) is %s', (ref, missing) => {
    expect(missingRef(ref)).toBe(missing);
  });
});
