import Ionicons from '@expo/vector-icons/Ionicons';
import { fireEvent, render, screen } from '@testing-library/react-native';
import type { BottomTabBarProps } from 'expo-router/js-tabs';
import { Dimensions, StyleSheet } from 'react-native';
import Svg, { Path } from 'react-native-svg';

import { colors } from '@/ui/theme';

import { BAR_HEIGHT, barPaths, CurvedTabBar, RAISE } from './curved-tab-bar';

let mockBottomInset = 0;
jest.mock('react-native-safe-area-context', () => ({
  ...jest.requireActual('react-native-safe-area-context'),
  useSafeAreaInsets: () => ({ top: 0, left: 0, right: 0, bottom: mockBottomInset }),
}));

// Splits a path into its commands with their numbers: "M0,0 L1,0" → [['M', 0, 0], ['L', 1, 0]].
function commands(d: string): [string, ...number[]][] {
  return [...d.matchAll(/([MLCZ])([^MLCZ]*)/g)].map(([, cmd, args]) => [
    cmd!,
    ...(args!.match(/-?\d+(\.\d+)?(e-?\d+)?/g) ?? []).map(Number),
  ]);
}

describe('barPaths', () => {
  test('draws the edge with the notch at the centre', () => {
    expect(barPaths(360, 62)).toEqual({
      edge: 'M0,0 L126,0 C152,0 144,40 180,40 C216,40 208,0 234,0 L360,0',
      fill: 'M0,0 L126,0 C152,0 144,40 180,40 C216,40 208,0 234,0 L360,0 L360,62 L0,62 Z',
    });
  });

  test.each([
    [280, 62],
    [320, 96],
    [411.43, 86],
    [1280, 62],
  ])('width %p, height %p: notch centred, 108 wide and 40 deep', (width, height) => {
    const c = width / 2;
    const edge = commands(barPaths(width, height).edge);
    const [move, lineIn, down, up, lineOut] = edge;
    expect(edge).toHaveLength(5);
    expect(move).toEqual(['M', 0, 0]);
    expect(lineIn![0]).toBe('L');
    expect(lineIn![2]).toBe(0);
    expect(lineOut).toEqual(['L', width, 0]);

    const [, ...downPts] = down!;
    const [, ...upPts] = up!;
    const notchStart = lineIn![1]!;
    const notchEnd = upPts[4]!;
    expect(notchEnd - notchStart).toBeCloseTo(108, 6);
    expect((notchStart + notchEnd) / 2).toBeCloseTo(c, 6);
    // The notch bottom is the centre point, 40 below the edge.
    expect(downPts[4]).toBeCloseTo(c, 6);
    expect(downPts[5]).toBe(40);
    expect(Math.max(...downPts.filter((_, i) => i % 2 === 1), ...upPts.filter((_, i) => i % 2 === 1))).toBe(40);
    // Control points: 26 inwards from each end on the edge, 36 from the centre at the bottom.
    expect(downPts.slice(0, 4).map((v) => +v.toFixed(6))).toEqual([+(c - 28).toFixed(6), 0, +(c - 36).toFixed(6), 40]);
    expect(upPts.slice(0, 4).map((v) => +v.toFixed(6))).toEqual([+(c + 36).toFixed(6), 40, +(c + 28).toFixed(6), 0]);

    const fill = commands(barPaths(width, height).fill);
    expect(fill.slice(0, 5)).toEqual(edge);
    expect(fill.slice(5)).toEqual([['L', width, height], ['L', 0, height], ['Z']]);
  });
});

type FakeRoute = { key: string; name: string; params?: object; title?: string };

const ROUTES: FakeRoute[] = [
  { key: 'k-index', name: 'index', title: 'Início' },
  { key: 'k-offers', name: 'offers', title: 'Ofertas', params: { tab: 'zero' } },
  { key: 'k-anunciar', name: 'anunciar', title: 'Anunciar' },
  { key: 'k-purchases', name: 'purchases', title: 'Minhas Compras' },
  { key: 'k-profile', name: 'profile' },
];
const TEST_IDS: Record<string, string> = {
  index: 'tab-inicio',
  offers: 'tab-ofertas',
  anunciar: 'tab-anunciar',
  purchases: 'tab-compras',
  profile: 'tab-perfil',
};

function renderBar(currentIndex: number, { prevent = false } = {}) {
  const icon = jest.fn(() => null);
  const emit = jest.fn(() => ({ defaultPrevented: prevent }));
  const navigate = jest.fn();
  const descriptors = Object.fromEntries(
    ROUTES.map((r) => [
      r.key,
      {
        options: {
          title: r.title,
          tabBarButtonTestID: TEST_IDS[r.name],
          tabBarIcon: r.name === 'anunciar' ? undefined : icon,
        },
      },
    ]),
  );
  const props = {
    state: { key: 'tabs', index: currentIndex, routes: ROUTES.map(({ key, name, params }) => ({ key, name, params })) },
    descriptors,
    navigation: { emit, navigate },
    insets: { top: 0, left: 0, right: 0, bottom: 0 },
  } as unknown as BottomTabBarProps;
  render(<CurvedTabBar {...props} />);
  return { icon, emit, navigate };
}

function hostParent(el: ReturnType<typeof screen.getByTestId>) {
  let node = el.parent;
  while (node && typeof node.type !== 'string') node = node.parent;
  if (!node) throw new Error('no host parent');
  return node;
}

describe('CurvedTabBar', () => {
  // With the icon font already loaded, icons draw at once instead of updating after mount.
  beforeAll(() => Ionicons.loadFont());

  beforeEach(() => {
    mockBottomInset = 0;
  });

  test('shows the four tabs with their labels, the current one selected in green', () => {
    const { icon } = renderBar(1);
    const expected: [string, string, boolean][] = [
      ['tab-inicio', 'Início', false],
      ['tab-ofertas', 'Ofertas', true],
      ['tab-compras', 'Minhas Compras', false],
      ['tab-perfil', 'profile', false],
    ];
    for (const [id, label, selected] of expected) {
      const tab = screen.getByTestId(id);
      expect(tab).toHaveAccessibleName(label);
      expect(tab.props.accessibilityRole).toBe('button');
      expect(tab.props.accessibilityState).toEqual({ selected });
      expect(screen.getByText(label)).toHaveStyle({ color: selected ? colors.green : colors.muted });
    }
    expect(icon.mock.calls).toEqual([
      [{ focused: false, color: colors.muted, size: 24 }],
      [{ focused: true, color: colors.green, size: 24 }],
      [{ focused: false, color: colors.muted, size: 24 }],
      [{ focused: false, color: colors.muted, size: 24 }],
    ]);
    // Long labels wrap to a second line and are cut after it.
    expect(screen.getByText('Minhas Compras').props.numberOfLines).toBe(2);
  });

  test('the middle slot shows only its label; the raised button carries the wizard entry', () => {
    renderBar(0);
    expect(screen.getByText('Anunciar')).toHaveStyle({ color: colors.greenDark, fontWeight: '800' });
    const raised = screen.getByTestId('tab-anunciar');
    expect(raised).toHaveAccessibleName('Anunciar veículo');
    expect(raised.props.accessibilityRole).toBe('button');
    expect(raised).toHaveStyle({ width: 58, height: 58, borderRadius: 29, top: 0, backgroundColor: colors.yellow });
    expect(raised).toHaveStyle({ left: Dimensions.get('window').width / 2 - 29 });
    expect(screen.getAllByTestId('tab-anunciar')).toHaveLength(1);
  });

  test.each([
    ['another tab', 0, 'tab-compras', false, ['purchases', undefined]],
    ['another tab, passing its parameters', 0, 'tab-ofertas', false, ['offers', { tab: 'zero' }]],
    ['the current tab', 3, 'tab-compras', false, null],
    ['a tab whose press was cancelled', 0, 'tab-perfil', true, null],
  ] as const)('pressing %s', (_, current, id, prevent, navigation) => {
    const { emit, navigate } = renderBar(current, { prevent });
    fireEvent.press(screen.getByTestId(id));
    const route = ROUTES.find((r) => TEST_IDS[r.name] === id)!;
    expect(emit.mock.calls).toEqual([[{ type: 'tabPress', target: route.key, canPreventDefault: true }]]);
    if (navigation) expect(navigate.mock.calls).toEqual([navigation]);
    else expect(navigate).not.toHaveBeenCalled();
  });

  test.each([
    [true, null],
    [false, ['anunciar', undefined]],
  ] as const)('the raised button emits for the placeholder (cancelled: %p)', (prevent, navigation) => {
    const { emit, navigate } = renderBar(1, { prevent });
    fireEvent.press(screen.getByTestId('tab-anunciar'));
    expect(emit.mock.calls).toEqual([[{ type: 'tabPress', target: 'k-anunciar', canPreventDefault: true }]]);
    if (navigation) expect(navigate.mock.calls).toEqual([navigation]);
    else expect(navigate).not.toHaveBeenCalled();
  });

  test.each([0, 34])('bottom inset %p: buttons sit above it and the bar fill reaches behind it', (inset) => {
    mockBottomInset = inset;
    renderBar(0);
    const width = Dimensions.get('window').width;
    const layer = BAR_HEIGHT + inset;

    expect(screen.getByTestId('tabbar')).toHaveStyle({
      height: BAR_HEIGHT + inset + RAISE,
      backgroundColor: colors.bg,
    });
    expect(StyleSheet.flatten(hostParent(screen.getByTestId('tab-inicio')).props.style)).toMatchObject({
      position: 'absolute',
      bottom: inset,
      height: BAR_HEIGHT,
    });

    const svg = screen.UNSAFE_getByType(Svg);
    expect(svg.props).toMatchObject({ width, height: layer, viewBox: `0 0 ${width} ${layer}` });
    const [fill, outline] = screen.UNSAFE_getAllByType(Path).map((p) => p.props);
    expect(fill).toMatchObject({ d: barPaths(width, layer).fill, fill: colors.card });
    expect(outline).toMatchObject({
      d: barPaths(width, layer).edge,
      fill: 'none',
      stroke: colors.line,
      strokeWidth: 1,
    });
    // The drawing sits at the bottom, full layer height, and takes no touches.
    const shape = StyleSheet.flatten(hostParent(screen.UNSAFE_getByType(Svg)).props.style);
    expect(shape).toMatchObject({ position: 'absolute', bottom: 0, height: layer, pointerEvents: 'none' });
  });
});
