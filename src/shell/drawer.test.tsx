import Ionicons from '@expo/vector-icons/Ionicons';
import { Stack } from 'expo-router';
import { act, fireEvent, renderRouter, screen, within } from 'expo-router/testing-library';
import { useState } from 'react';
import { Dimensions, Pressable, Text, View } from 'react-native';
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

function hostAbove(node: ReactTestInstance, has: (style: Record<string, unknown>) => boolean): ReactTestInstance {
  let n: ReactTestInstance | null = node.parent;
  while (n && !(typeof n.type === 'string' && has(flat(n.props.style)))) n = n.parent;
  return n!;
}
const flat = (style: unknown): Record<string, unknown> =>
  Array.isArray(style) ? Object.assign({}, ...style.map(flat)) : ((style as Record<string, unknown>) ?? {});
const backdrop = () => hostAbove(screen.getByTestId('drawer-backdrop'), (s) => 'opacity' in s);
const panel = () => hostAbove(screen.getByTestId('drawer-inicio'), (s) => 'transform' in s);
const opacity = () => flat(backdrop().props.style).opacity as number;
const shift = () => (flat(panel().props.style).transform as { translateX: number }[])[0].translateX;

async function show() {
  const view = renderRouter(routes, { initialUrl: '/' });
  await advance();
  return view;
}
async function openMenu() {
  fireEvent.press(screen.getByTestId('menu-btn'));
  await advance(260);
}

/** Drives the pan handlers of `el` through the given points ([x, y, time]); the second point claims the gesture. */
function drag(
  el: ReactTestInstance,
  points: [number, number, number][],
  { claim = 'bubble', release = true }: { claim?: 'bubble' | 'capture'; release?: boolean } = {},
) {
  const start = points[0];
  const event = (p: [number, number, number], prev: [number, number, number]) => ({
    nativeEvent: { pageX: p[0], pageY: p[1], timestamp: p[2], touches: [], changedTouches: [] },
    touchHistory: {
      numberActiveTouches: 1,
      indexOfSingleActiveTouch: 0,
      mostRecentTimeStamp: p[2],
      touchBank: [
        {
          touchActive: true,
          startPageX: start[0],
          startPageY: start[1],
          startTimeStamp: start[2],
          currentPageX: p[0],
          currentPageY: p[1],
          currentTimeStamp: p[2],
          previousPageX: prev[0],
          previousPageY: prev[1],
          previousTimeStamp: prev[2],
        },
      ],
    },
  });
  const h = el.props;
  // As the responder system does: the capture phase first (it also tracks the movement), then the bubble phase.
  const move = event(points[1], start);
  const captured = h.onMoveShouldSetResponderCapture(move);
  if (claim === 'capture' ? !captured : captured || !h.onMoveShouldSetResponder(move)) return false;
  act(() => {
    h.onResponderGrant(event(points[1], points[1]));
  });
  for (let i = 2; i < points.length; i++) {
    act(() => {
      h.onResponderMove(event(points[i], points[i - 1]));
    });
  }
  const last = points[points.length - 1];
  if (release) {
    act(() => {
      h.onResponderRelease(event(last, last));
    });
  }
  return true;
}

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
    expect(flat(panel().props.style).width).toBe(panelW);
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
  expect(backdrop()).toHaveStyle({ backgroundColor: '#05140c' });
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

describe('swipes', () => {
  test('from the left edge: the panel follows; 30% released slowly snaps back and leaves no overlay', async () => {
    await show();
    const edge = screen.getByTestId('drawer-edge');
    const taken = drag(edge, [
      [2, 300, 0],
      [12, 300, 10],
      [162, 300, 400],
      [102, 300, 800], // 90 of 300 from where the strip took the gesture
      [102, 300, 1200],
    ]);
    expect(taken).toBe(true);
    expect(state()).toBe('closed');
    await advance(170);
    expect(overlay()).not.toBeNull();
    await advance(10);
    expect(overlay()).toBeNull();
  });

  test('the panel follows the finger while the edge swipe runs', async () => {
    await show();
    const points: [number, number, number][] = [
      [2, 300, 0],
      [12, 300, 10],
      [162, 300, 400], // half the panel width
    ];
    drag(screen.getByTestId('drawer-edge'), points, { release: false });
    expect(shift()).toBe(-150);
    expect(opacity()).toBe(0.25);
    expect(state()).toBe('closed');
    // Not open yet: the contact links wait.
    await advance();
    expect(server.callsTo('GET', '/contact')).toHaveLength(0);
  });

  test.each([
    [
      '40% of the panel width',
      [
        [2, 300, 0],
        [12, 300, 10],
        [132, 300, 600],
        [132, 300, 1000],
      ],
    ],
    [
      'a quick short flick',
      [
        [2, 300, 0],
        [12, 300, 10],
        [52, 300, 30],
      ],
    ],
  ] as [string, [number, number, number][]][])('from the left edge, %s opens the menu', async (_, points) => {
    await show();
    expect(drag(screen.getByTestId('drawer-edge'), points)).toBe(true);
    expect(state()).toBe('open');
    await advance(260);
    expect(opacity()).toBe(0.5);
  });

  test('a mostly vertical drag at the edge is not taken', async () => {
    await show();
    expect(
      drag(screen.getByTestId('drawer-edge'), [
        [2, 300, 0],
        [12, 340, 10],
      ]),
    ).toBe(false);
    expect(overlay()).toBeNull();
  });

  test('to the left on the open menu: past 30% closes, less snaps back open', async () => {
    await show();
    await openMenu();
    drag(
      overlay()!,
      [
        [250, 300, 0],
        [240, 300, 10],
        [170, 300, 600], // 70 of 300
        [170, 300, 1000],
      ],
      { claim: 'capture' },
    );
    expect(state()).toBe('open');
    await advance(180);
    expect(opacity()).toBe(0.5);

    drag(
      overlay()!,
      [
        [250, 300, 0],
        [240, 300, 10],
        [140, 300, 600], // 100 of 300
        [140, 300, 1000],
      ],
      { claim: 'capture' },
    );
    expect(state()).toBe('closed');
    await advance(220);
    expect(overlay()).toBeNull();
  });

  test.each<[string, [number, number, number][]]>([
    [
      'a short drag',
      [
        [250, 300, 0],
        [240, 300, 10],
        [220, 300, 600],
        [220, 300, 1000],
      ],
    ],
    [
      'a drag past 30%',
      [
        [250, 300, 0],
        [240, 300, 10],
        [140, 300, 600],
        [140, 300, 1000],
      ],
    ],
  ])('%s that catches the menu on its way out lets it go', async (_, points) => {
    await show();
    await openMenu();
    fireEvent.press(screen.getByTestId('drawer-backdrop'));
    await advance(60);
    expect(state()).toBe('closed');
    expect(drag(overlay()!, points, { claim: 'capture' })).toBe(true);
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
