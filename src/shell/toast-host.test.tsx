/*
 * Runs toasts through the real `AppLayout`, from a scripted poll answer to the drawn card, with
 * stub screens around it. `show` scripts the first poll and the one after it, renders the routes
 * and moves fake time on until the toast is up. The tests then press the card or its close button,
 * or let time pass, and read the path, the styles and the animated values. Time moves only through
 * `advance`, which makes slide positions and line lengths exact. The last two tests cover a toast
 * that meets an open sheet.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { router, Tabs } from 'expo-router';
import { act, fireEvent, renderRouter, screen, within } from 'expo-router/testing-library';
import { useState } from 'react';
import { Animated, Modal, Pressable, Text } from 'react-native';

import { saveTokens } from '@/core/api';
import { installFakeServer, type FakeServer } from '@/test/fake-server';
import { FilterSheet } from '@/ui/filter-sheet';

import { AppLayout } from './app-layout';

// Every font counts as loaded, so icons don't have to wait for one.
jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), isLoaded: () => true }));
// Jest has no UI thread to read native-driven values from: the same animations run on the JS driver
// here, so that their course can be read.
jest.mock('@/platform/motion', () => ({ animatedDriver: { useNativeDriver: false, isInteraction: false } }));
jest.mock('@/platform/app-state', () => jest.requireActual('@/test/activity').fakeActivity);

const FIRST = '/notifications/poll';
/**
 * `seconds` is how long a toast stays, 6 s here; `pollSeconds` is the gap between polls, which
 * `show` has to wait out.
 */
const settings = { enabled: true, seconds: 6, pollSeconds: 20, onOpen: true };
/**
 * The merge is shallow: an override of `toast` replaces the whole settings object, so a test that
 * changes one setting must spread `settings` again.
 */
const answer = (more: Record<string, unknown> = {}) => ({
  body: { toast: settings, unread: 0, latestId: 5, items: [], ...more },
});
const note = (id: number, more: Record<string, unknown> = {}) => ({
  id,
  title: `Aviso ${id}`,
  body: `Texto ${id}`,
  kind: 'ticket',
  ref: id,
  tone: 'info',
  ...more,
});

const stub = (name: string) =>
  function Stub() {
    return <Text>{`screen ${name}`}</Text>;
  };
/**
 * Its sheet starts open, so a toast can arrive over it; the printed text tells whether the sheet
 * was closed, even after another screen has covered this one.
 */
function SheetOpen() {
  const [open, setOpen] = useState(true);
  return (
    <>
      <Text>{`sheet ${open ? 'open' : 'closed'}`}</Text>
      <Pressable testID="open-sheet" onPress={() => setOpen(true)}>
        <Text>abrir</Text>
      </Pressable>
      <FilterSheet
        visible={open}
        title="Marca"
        options={[]}
        onSelect={() => undefined}
        onClose={() => setOpen(false)}
      />
    </>
  );
}

const routes = {
  _layout: AppLayout,
  '(tabs)/sheet': SheetOpen,
  '(tabs)/_layout': () => <Tabs screenOptions={{ headerShown: false }} />,
  '(tabs)/index': stub('home'),
  '(tabs)/purchases': stub('purchases'),
  'offer/[id]': stub('offer'),
  'ticket/[id]': stub('ticket'),
  notifications: stub('notifications'),
};

let server: FakeServer;
/**
 * The async form also lets promises settle between timers, which the polls need; `advance(0)`
 * serves to flush answers and renders without using up display time.
 */
const advance = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));

/** Opens the group; the first poll answers `first`, the next one brings `items`. */
async function show(items: object[], first = answer(), initialUrl = '/') {
  server.on('GET', FIRST, first);
  // The `5` is the `latestId` of the default first answer, which the second poll sends back. Items
  // therefore use ids from 6 up.
  server.on('GET', `${FIRST}?after=5`, answer({ items }));
  const view = renderRouter(routes, { initialUrl });
  await advance(0);
  // Waits for the second poll, 20 s after the first. With no items the wait is skipped, so a toast
  // raised by the first answer has its full display time left.
  if (items.length) await advance(20000);
  return view;
}

const card = () => screen.getByTestId('toast');
const title = () => screen.getByTestId('toast-title');

// A new server for each test keeps scripted answers and recorded calls from carrying over.
beforeEach(async () => {
  server = installFakeServer();
  await saveTokens({ access: 'tok', refresh: 'ref' });
});

// Puts back the real `Animated.spring` and `Animated.timing` after the test that spies on them.
afterEach(() => jest.restoreAllMocks());

test.each([
  ['success', '#e7f6ed', '#0b7a3e', '#0b7a3e', 'checkmark-circle', '#085c2e'],
  ['error', '#fdecea', '#c0392b', '#c0392b', 'close-circle', '#7a1c12'],
  ['warn', '#fff4d6', '#e0a800', '#e0a800', 'warning', '#7a5b00'],
  ['info', '#ffffff', '#dfe6e2', '#0b7a3e', 'notifications', '#0d1b14'],
  [null, '#ffffff', '#dfe6e2', '#0b7a3e', 'notifications', '#0d1b14'],
  ['alarme', '#ffffff', '#dfe6e2', '#0b7a3e', 'notifications', '#0d1b14'],
])('tone %j: background, border, accent, icon and title colour', async (tone, bg, border, accent, icon, titleColor) => {
  await show([note(6, { tone })]);
  expect(card()).toHaveStyle({ backgroundColor: bg, borderColor: border, borderRadius: 14 });
  // The search stays within the card, so the close button's cross, which sits beside the card,
  // can't be taken for the tone icon.
  const [toneIcon] = within(card()).UNSAFE_getAllByType(Ionicons);
  expect(toneIcon!.props).toMatchObject({ name: icon, color: accent });
  expect(screen.getByTestId('toast-progress')).toHaveStyle({ backgroundColor: accent, height: 3 });
  expect(title()).toHaveStyle({ color: titleColor, fontWeight: '800' });
});

test('the card: title and body with their line limits, its label, and a close button of its own', async () => {
  await show([note(6)]);
  expect(screen.getByTestId('toast-wrap')).toHaveStyle({
    position: 'absolute',
    zIndex: 1000,
    pointerEvents: 'box-none',
  });
  expect(card().props).toMatchObject({ accessibilityRole: 'alert', accessibilityLabel: 'Aviso 6. Texto 6' });
  expect(title()).toHaveTextContent('Aviso 6');
  expect(title().props.numberOfLines).toBe(2);
  expect(screen.getByTestId('toast-body')).toHaveTextContent('Texto 6');
  expect(screen.getByTestId('toast-body').props.numberOfLines).toBe(3);
  const close = screen.getByRole('button', { name: 'Fechar aviso' });
  expect(close.props.testID).toBe('toast-close');
  expect(close.props.hitSlop).toBe(12);
  expect(within(close).UNSAFE_getByType(Ionicons).props).toMatchObject({ name: 'close', color: '#5b6b62' });
});

test('an empty body shows only the title; the label is the title, a full stop and a blank', async () => {
  await show([note(6, { body: '' })]);
  expect(screen.queryByTestId('toast-body')).toBeNull();
  expect(card().props.accessibilityLabel).toBe('Aviso 6. ');
});

test('a tap opens what the toast refers to and shows the next; one without a reference only goes away', async () => {
  // Two items queue up: the first has a reference and the second has none. The path moves to
  // `/ticket/42` on the first tap and must stay there after the second.
  const view = await show([note(6, { kind: 'ticket', ref: 42 }), note(7, { kind: 'alerta', ref: null })]);
  fireEvent.press(card());
  await advance(0);
  expect(view.getPathname()).toBe('/ticket/42');
  // Toasts sit above every screen of the group.
  expect(title()).toHaveTextContent('Aviso 7');
  fireEvent.press(card());
  await advance(0);
  expect(view.getPathname()).toBe('/ticket/42');
  expect(screen.queryByTestId('toast')).toBeNull();
});

test('the close button only dismisses', async () => {
  const view = await show([note(6), note(7)]);
  fireEvent.press(screen.getByTestId('toast-close'));
  await advance(0);
  expect(view.getPathname()).toBe('/');
  expect(title()).toHaveTextContent('Aviso 7');
});

test('the summary toast opens the notifications list', async () => {
  // Unread notes in the first answer, without items, raise one summary toast that carries the
  // count, here 2.
  const view = await show([], answer({ unread: 2, lastTitle: 'Oferta nova' }));
  expect(title()).toHaveTextContent('Você tem 2 notificações novas');
  fireEvent.press(card());
  await advance(0);
  expect(view.getPathname()).toBe('/notifications');
  expect(screen.queryByTestId('toast')).toBeNull();
});

test('each toast slides in with a spring and its line shrinks over the display time', async () => {
  // The spies go in before the render because the animations start as the toast appears. They
  // still call through, so the values really move.
  const spring = jest.spyOn(Animated, 'spring');
  const timing = jest.spyOn(Animated, 'timing');
  // With `seconds: 4` the line has to run for 4000 ms, a duration that also singles out its
  // `timing` call below.
  await show([], answer({ unread: 1, toast: { ...settings, seconds: 4 } }));
  expect(spring).toHaveBeenCalledTimes(1);
  expect(spring.mock.calls[0]![1]).toMatchObject({ toValue: 0, speed: 14, bounciness: 6 });
  expect(timing).toHaveBeenCalledWith(expect.anything(), expect.objectContaining({ toValue: 0, duration: 4000 }));
  // Neither holds the interaction queue (in the browser it held a list's deferred growth for 15 s).
  const shrink = timing.mock.calls.find(([, config]) => config.duration === 4000)!;
  expect([spring.mock.calls[0]![1], shrink[1]]).toEqual([
    expect.objectContaining({ isInteraction: false }),
    expect.objectContaining({ isInteraction: false }),
  ]);

  // The host view that carries the slide: the nearest one around the card.
  const slide = () => {
    // Climbs past component wrappers, whose `type` is a function or object, to the first host
    // element, whose `type` is a string; that one carries the resolved style.
    let node = card().parent;
    while (node && typeof node.type !== 'string') node = node.parent;
    return node!;
  };
  const line = () => screen.getByTestId('toast-progress');
  expect(slide()).toHaveStyle({ transform: [{ translateY: -160 }] });
  expect(line()).toHaveStyle({ width: '100%', transform: [{ scaleX: 1 }] });
  // Half of the 4000 ms has passed, and as the line shrinks linearly its scale is exactly 0.5. The
  // spring has come to rest at 0 by then.
  await advance(2000);
  expect(slide()).toHaveStyle({ transform: [{ translateY: 0 }] });
  expect(line()).toHaveStyle({ width: '100%', transform: [{ scaleX: 0.5 }] });
  await advance(2000);
  expect(screen.queryByTestId('toast')).toBeNull();
});

test('a toast that comes while a sheet is open is drawn above it, and a tap closes the sheet and opens its target', async () => {
  const view = await show([note(7)], answer(), '/sheet');
  expect(screen.getByText('sheet open')).toBeOnTheScreen();
  // the sheet is a window of its own on Android: the toast is drawn inside it, once
  expect(screen.getAllByTestId('toast')).toHaveLength(1);
  // `card()` throws if there is more than one match, so this also shows that the toast in the
  // sheet's window is the sole copy.
  expect(within(screen.UNSAFE_getByType(Modal)).getByTestId('toast')).toBe(card());
  fireEvent.press(card());
  await advance(0);
  expect(view.getPathname()).toBe('/ticket/7');
  expect(screen.queryByTestId('toast')).toBeNull();
  // Going back uncovers the screen that held the sheet. Its own state says closed, so the tap ran
  // the sheet's `onClose` and didn't merely cover it.
  act(() => router.back());
  expect(screen.getByText('sheet closed')).toBeOnTheScreen();
});

test('a sheet that opens over a toast takes it along where it was: no new slide, the line goes on', async () => {
  await show([note(8)], answer(), '/sheet'); // shown for 6 s
  // Closing the sheet moves the toast out of the sheet's window while its 6 s go on running.
  fireEvent.press(within(screen.UNSAFE_getByType(Modal)).getByTestId('sheet-close'));
  expect(screen.getByText('sheet closed')).toBeOnTheScreen();
  await advance(3000);
  fireEvent.press(screen.getByTestId('open-sheet'));
  await advance(0);
  const toast = within(screen.UNSAFE_getByType(Modal)).getByTestId('toast');
  let slide = toast.parent;
  while (slide && typeof slide.type !== 'string') slide = slide.parent;
  // A toast sliding in afresh would stand at -160 here; 0 means it resumed in place.
  expect(slide).toHaveStyle({ transform: [{ translateY: 0 }] });
  // 3000 of 6000 ms are left, hence 0.5; another 1500 ms leave 1500 / 6000 = 0.25.
  expect(screen.getByTestId('toast-progress')).toHaveStyle({ transform: [{ scaleX: 0.5 }] });
  await advance(1500);
  expect(screen.getByTestId('toast-progress')).toHaveStyle({ transform: [{ scaleX: 0.25 }] });
  // Brings the total to 6000 ms: reopening the sheet must not have granted the toast a new display
  // time.
  await advance(1500);
  expect(toast).not.toBeOnTheScreen();
});
