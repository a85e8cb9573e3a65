import Ionicons from '@expo/vector-icons/Ionicons';
import { Stack } from 'expo-router';
import { act, fireEvent, renderRouter, screen, within } from 'expo-router/testing-library';
import { useState } from 'react';
import { Dimensions, Pressable, Text, View } from 'react-native';
import { State, type GestureTouchEvent, type PanGesture } from 'react-native-gesture-handler';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';
import { getAnimatedStyle } from 'react-native-reanimated';
import type { ReactTestInstance } from 'react-test-renderer';

import { Logo } from '@/ui/logo';
import { installFakeServer, type FakeServer } from '@/test/fake-server';

import {
  closesOnRelease,
  closingProgress,
  DRAWER_ITEMS,
  Drawer,
  isCompact,
  opensOnRelease,
  openingProgress,
  panelWidth,
  takesClosingSwipe,
  takesOpeningSwipe,
} from './drawer';

jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), isLoaded: () => true }));
let mockTopInset = 0;
jest.mock('react-native-safe-area-context', () => ({
  ...jest.requireActual('react-native-safe-area-context'),
  useSafeAreaInsets: () => ({ top: mockTopInset, left: 0, right: 0, bottom: 0 }),
}));
jest.mock('@/core/session', () => {
  const auth = {
    status: 'in',
    user: { name: 'Demo Movira', email: 'demo@movira.app' },
    logout: jest.fn(async () => undefined),
    refreshUser: async () => undefined,
  };
  return { useAuth: () => auth };
});

const logout = (jest.requireMock('@/core/session') as { useAuth: () => { logout: jest.Mock } }).useAuth().logout;

function Host() {
  const [open, setOpen] = useState(false);
  return (
    <View style={{ flex: 1 }}>
      <Pressable testID="menu-btn" onPress={() => setOpen(true)}>
        <Text>menu</Text>
      </Pressable>
      <Text testID="state">{open ? 'open' : 'closed'}</Text>
      <Drawer open={open} onOpen={() => setOpen(true)} onClose={() => setOpen(false)} />
    </View>
  );
}

const stub = (name: string) =>
  function Stub() {
    return <Text>{`screen ${name}`}</Text>;
  };
const routes = {
  _layout: () => <Stack screenOptions={{ headerShown: false }} />,
  index: Host,
  'terms-read': stub('terms'),
  offers: stub('offers'),
  favorites: stub('favorites'),
  purchases: stub('purchases'),
  'my-ads': stub('my ads'),
  alerts: stub('alerts'),
  tickets: stub('tickets'),
};

let server: FakeServer;
const advance = (ms = 0) => act(() => jest.advanceTimersByTimeAsync(ms));
const state = () => screen.getByTestId('state').props.children as string;
const overlay = () => screen.queryByTestId('drawer');

// The animated view around a control, and the style it shows now.
function animatedAbove(node: ReactTestInstance, has: (style: Record<string, unknown>) => boolean) {
  let n: ReactTestInstance | null = node.parent;
  while (n && !(n.props.jestAnimatedStyle && has(getAnimatedStyle(n) as Record<string, unknown>))) n = n.parent;
  return getAnimatedStyle(n!) as Record<string, unknown>;
}
const backdrop = () => animatedAbove(screen.getByTestId('drawer-backdrop'), (s) => 'opacity' in s);
const panel = () => animatedAbove(screen.getByTestId('drawer-inicio'), (s) => 'transform' in s);
const opacity = () => backdrop().opacity as number;
const shift = () => (panel().transform as { translateX: number }[])[0]!.translateX;

async function show() {
  const view = renderRouter(routes, { initialUrl: '/' });
  await advance();
  return view;
}
async function openMenu() {
  fireEvent.press(screen.getByTestId('menu-btn'));
  await advance(260);
}

const Y = 300;
/**
 * A sideways swipe on one of the drawer's pans, as the devices report it: the finger comes down at
 * `touch`, the pan takes over at `takeOver` (its translation restarts at 0 there: 16 units on in the
 * browser, 9 on Android), moves through `moves` and is let go at the last of them at `speed` units
 * per millisecond. The release is handled on the JS thread, a moment later: `await advance()`.
 */
function swipe(id: string, touch: number, takeOver: number, moves: number[], speed = 0) {
  fireGestureHandler<PanGesture>(getByGestureTestId(id), [
    { state: State.BEGAN, absoluteX: touch, absoluteY: Y, translationX: 0, velocityX: 0 },
    { state: State.ACTIVE, absoluteX: takeOver, absoluteY: Y, translationX: 0, velocityX: 0 },
    ...moves.map((x, i) => ({
      absoluteX: x,
      absoluteY: Y,
      translationX: x - takeOver,
      velocityX: i === moves.length - 1 ? speed * 1000 : 0,
    })),
  ]);
}
const edgeSwipe = (moves: number[], speed = 0) => swipe('drawer-edge-swipe', 2, 18, moves, speed);
const closingSwipe = (moves: number[], speed = 0) => swipe('drawer-swipe', 250, 234, moves, speed);

beforeEach(() => {
  server = installFakeServer();
  server.on('GET', '/contact', { body: { whatsapp: true, instagram: false, community: true } });
  logout.mockClear();
});

describe('sizes', () => {
  const original = Dimensions.get('window');
  afterEach(() => {
    act(() => Dimensions.set({ window: original, screen: original }));
  });

  test.each([
    [320, 269],
    [360, 300],
    [300, 252],
    [1024, 300],
  ])('a window %i wide gives a panel %i wide', (width, panelW) => {
    expect(panelWidth(width)).toBe(panelW);
  });

  test.each([
    [320, 690, 269, 150],
    [360, 700, 300, 190],
  ])('on a %i × %i window: panel %i wide, logo %i wide', async (width, height, panelW, logoW) => {
    act(() => Dimensions.set({ window: { width, height, scale: 2, fontScale: 1 } }));
    expect(isCompact(height)).toBe(logoW === 150);
    await show();
    await openMenu();
    expect(panel().width).toBe(panelW);
    expect(screen.UNSAFE_getByType(Logo).props.width).toBe(logoW);
  });
});

describe('swipe rules', () => {
  test.each([
    [9, 0, true],
    [8, 0, false],
    [13, 10, true],
    [12, 10, false],
    [6, 40, false],
    [-20, 0, false],
  ])('opening: a move of %i across and %i down is taken: %s', (dx, dy, taken) => {
    expect(takesOpeningSwipe(dx, dy)).toBe(taken);
    expect(takesClosingSwipe(-dx, dy)).toBe(taken);
  });

  test.each([
    [90, 0, false], // 30% of 300
    [105, 0, false], // 35%: not more
    [106, 0, true],
    [120, 0, true], // 40%
    [20, 0.6, false],
    [20, 0.61, true],
  ])('released after %i to the right at speed %d: opens %s', (dx, vx, opens) => {
    expect(opensOnRelease(dx, vx, 300)).toBe(opens);
  });

  test.each([
    [-90, 0, false], // 30%: not more
    [-91, 0, true],
    [-60, -0.6, false],
    [-60, -0.61, true],
    [60, 0, false],
  ])('released after %i at speed %d: closes %s', (dx, vx, closes) => {
    expect(closesOnRelease(dx, vx, 300)).toBe(closes);
  });

  test('progress follows the finger and stays between 0 and 1', () => {
    expect([openingProgress(150, 300), openingProgress(400, 300), openingProgress(-10, 300)]).toEqual([0.5, 1, 0]);
    expect([closingProgress(-150, 300), closingProgress(-400, 300), closingProgress(20, 300)]).toEqual([0.5, 0, 1]);
  });
});

test('closed: only the edge strip; the button opens the panel with the user over the backdrop', async () => {
  await show();
  expect(overlay()).toBeNull();
  expect(screen.getByTestId('drawer-edge')).toHaveStyle({
    position: 'absolute',
    left: 0,
    top: 64,
    bottom: 0,
    width: 44,
  });

  fireEvent.press(screen.getByTestId('menu-btn'));
  await advance(130);
  expect(opacity()).toBeGreaterThan(0);
  expect(opacity()).toBeLessThan(0.5);
  await advance(130);
  expect(opacity()).toBe(0.5);
  expect(shift()).toBe(0);
  expect(backdrop().backgroundColor).toBe('#05140c');
  expect(screen.getByText('Demo Movira')).toHaveStyle({ fontWeight: '800' });
  expect(screen.getByText('demo@movira.app')).toHaveStyle({ color: '#5b6b62' });
  expect(screen.getByRole('button', { name: 'Fechar menu' })).toBe(screen.getByTestId('drawer-backdrop'));
});

test('the items in order, with their labels, icons and role', async () => {
  await show();
  await openMenu();
  const rows = DRAWER_ITEMS.map((item) => {
    const row = screen.getByTestId(`drawer-${item.key}`);
    return [
      row.props.accessibilityRole,
      within(row).getByText(item.label) && item.label,
      within(row).UNSAFE_getByType(Ionicons).props,
    ];
  });
  expect(rows.map(([role, label, icon]) => [role, label, icon.name, icon.color])).toEqual([
    ['button', 'INÍCIO', 'home-outline', '#0b7a3e'],
    ['button', 'TERMOS DE USO', 'document-text-outline', '#0b7a3e'],
    ['button', 'OFERTAS', 'pricetags-outline', '#0b7a3e'],
    ['button', 'FAVORITOS', 'heart-outline', '#0b7a3e'],
    ['button', 'MINHAS COMPRAS', 'bag-check-outline', '#0b7a3e'],
    ['button', 'MEUS ANÚNCIOS', 'megaphone-outline', '#0b7a3e'],
    ['button', 'ALERTA', 'notifications-outline', '#0b7a3e'],
    ['button', 'TICKETS E SUGESTÕES', 'chatbubbles-outline', '#0b7a3e'],
  ]);
  const sair = screen.getByTestId('drawer-sair');
  expect(sair.props.accessibilityRole).toBe('button');
  expect(within(sair).getByText('SAIR')).toHaveStyle({ color: '#c0392b' });
  expect(within(sair).UNSAFE_getByType(Ionicons).props).toMatchObject({ name: 'log-out-outline', color: '#c0392b' });
});

test.each(DRAWER_ITEMS.filter((i) => i.route).map((i) => [i.key, i.route!]))(
  'the item %s closes the menu at once and opens %s 120 ms later',
  async (key, route) => {
    const view = await show();
    await openMenu();
    fireEvent.press(screen.getByTestId(`drawer-${key}`));
    expect(state()).toBe('closed');
    await advance(119);
    expect(view.getPathname()).toBe('/');
    await advance(1);
    expect(view.getPathname()).toBe(route);
  },
);

test('"INÍCIO" only closes; the overlay goes once the closing has run its 220 ms', async () => {
  const view = await show();
  await openMenu();
  fireEvent.press(screen.getByTestId('drawer-inicio'));
  expect(state()).toBe('closed');
  await advance(200);
  expect(overlay()).not.toBeNull();
  await advance(20);
  expect(overlay()).toBeNull();
  expect(view.getPathname()).toBe('/');
});

test('a tap on the backdrop closes', async () => {
  await show();
  await openMenu();
  fireEvent.press(screen.getByTestId('drawer-backdrop'));
  expect(state()).toBe('closed');
  await advance(220);
  expect(overlay()).toBeNull();
});

test('"SAIR" closes the menu and signs out', async () => {
  await show();
  await openMenu();
  fireEvent.press(screen.getByTestId('drawer-sair'));
  expect(state()).toBe('closed');
  expect(logout).toHaveBeenCalledTimes(1);
});

test('the contact links are asked for at each opening, and not while the menu is closed', async () => {
  await show();
  await advance(5000);
  expect(server.callsTo('GET', '/contact')).toHaveLength(0);
  await openMenu();
  expect(server.callsTo('GET', '/contact')).toHaveLength(1);
  expect(screen.getByTestId('drawer-social-whatsapp')).toBeOnTheScreen();
  expect(screen.getByText('FALE COM A MOVIRA')).toBeOnTheScreen();
  fireEvent.press(screen.getByTestId('drawer-backdrop'));
  await advance(5000);
  expect(server.callsTo('GET', '/contact')).toHaveLength(1);
  await openMenu();
  expect(server.callsTo('GET', '/contact')).toHaveLength(2);
});

// A panel 300 wide on the test window (750 wide); the edge swipes start at x 2, the closing ones at 250.
describe('swipes, measured from the first touch', () => {
  test('from the left edge: 30% released slowly snaps back and leaves no overlay', async () => {
    await show();
    edgeSwipe([62, 92]); // 90 from the touch
    await advance();
    expect(state()).toBe('closed');
    expect(overlay()).not.toBeNull();
    await advance(170);
    expect(overlay()).not.toBeNull();
    await advance(10);
    expect(overlay()).toBeNull();
  });

  test('the panel follows the finger from where it came down', async () => {
    await show();
    edgeSwipe([152]); // half the panel width from the touch, 134 from where the pan took over
    await advance(); // the overlay comes, the release asks to open; the opening has not moved yet
    expect(shift()).toBe(-150);
    expect(state()).toBe('open');
  });

  test.each([
    ['40% of the panel width (104 past the take-over)', [80, 122], 0],
    ['a quick short flick', [52], 0.61],
  ])('from the left edge, %s opens the menu', async (_, moves, speed) => {
    await show();
    edgeSwipe(moves, speed);
    await advance();
    expect(state()).toBe('open');
    await advance(260);
    expect(opacity()).toBe(0.5);
    expect(shift()).toBe(0);
  });

  test('the strip takes a drag from the touch: more than 8 across, mostly sideways', async () => {
    await show();
    const pan = getByGestureTestId('drawer-edge-swipe');
    const handlers = pan.handlers as unknown as {
      onBegin: (e: object) => void;
      onTouchesMove: (e: GestureTouchEvent, manager: { activate: () => void }) => void;
    };
    const takenAt = (x: number, y: number) => {
      const manager = { activate: jest.fn() };
      handlers.onBegin({ absoluteX: 2, absoluteY: Y });
      handlers.onTouchesMove({ allTouches: [{ absoluteX: x, absoluteY: y }] } as unknown as GestureTouchEvent, manager);
      return manager.activate.mock.calls.length > 0;
    };
    expect([takenAt(10, Y), takenAt(11, Y), takenAt(15, Y + 10), takenAt(14, Y + 10), takenAt(12, Y + 40)]).toEqual([
      false,
      true,
      true,
      false,
      false,
    ]);
    expect(overlay()).toBeNull();
  });

  test('to the left on the open menu: 32% closes, 26% snaps back open', async () => {
    await show();
    await openMenu();
    closingSwipe([200, 170]); // 80 from the touch, 64 past the take-over
    await advance();
    expect(state()).toBe('open');
    await advance(180);
    expect(opacity()).toBe(0.5);

    closingSwipe([200, 154]); // 96 from the touch, 80 past the take-over
    await advance();
    expect(state()).toBe('closed');
    await advance(220);
    expect(overlay()).toBeNull();
  });

  test('a swipe over an item is no tap on it; the next touch taps again', async () => {
    const view = await show();
    await openMenu();
    closingSwipe([200, 170]); // snaps back open
    await advance();
    // the browser reports a tap when the finger comes up on the control it went down on
    fireEvent.press(screen.getByTestId('drawer-ofertas'));
    fireEvent.press(screen.getByTestId('drawer-backdrop'));
    await advance(300);
    expect(state()).toBe('open');
    expect(view.getPathname()).toBe('/');

    (getByGestureTestId('drawer-swipe').handlers as unknown as { onBegin: (e: object) => void }).onBegin({
      absoluteX: 150,
      absoluteY: Y,
    });
    await advance();
    fireEvent.press(screen.getByTestId('drawer-ofertas'));
    await advance(120);
    expect(view.getPathname()).toBe('/offers');
  });

  test('a closing swipe taken away snaps back open', async () => {
    await show();
    await openMenu();
    fireGestureHandler<PanGesture>(getByGestureTestId('drawer-swipe'), [
      { state: State.BEGAN, absoluteX: 250, absoluteY: Y },
      { state: State.ACTIVE, absoluteX: 234, absoluteY: Y },
      { absoluteX: 100, absoluteY: Y, translationX: -134 },
      { state: State.CANCELLED, absoluteX: 100, absoluteY: Y, translationX: -134 },
    ]);
    await advance(180);
    expect(state()).toBe('open');
    expect(opacity()).toBe(0.5);
  });

  test.each([
    ['a short drag', [220]],
    ['a drag past 30%', [140]],
  ])('%s that catches the menu on its way out lets it go', async (_, moves) => {
    await show();
    await openMenu();
    fireEvent.press(screen.getByTestId('drawer-backdrop'));
    await advance(60);
    expect(state()).toBe('closed');
    closingSwipe(moves);
    await advance(220);
    expect(overlay()).toBeNull();
    // and the menu opens again from its button
    await openMenu();
    expect(state()).toBe('open');
    expect(opacity()).toBe(0.5);
  });
});

test('the edge strip starts below the top bar, which sits below the status bar', async () => {
  mockTopInset = 24;
  try {
    await show();
    expect(screen.getByTestId('drawer-edge')).toHaveStyle({ top: 88 });
  } finally {
    mockTopInset = 0;
  }
});
