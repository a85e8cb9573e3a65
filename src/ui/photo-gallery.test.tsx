import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Dimensions, FlatList, Modal, Pressable, Text } from 'react-native';
import { State, type PanGesture, type PinchGesture, type TapGesture } from 'react-native-gesture-handler';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';
import { getAnimatedStyle } from 'react-native-reanimated';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { TopLayer, TopLayerProvider, useCloseSheets } from '@/platform/top-layer';
import { PhotoViewer } from '@/shell/photo-viewer';

import { PhotoGallery } from './photo-gallery';
import { TAP_SCALE } from './photo-zoom';

jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), isLoaded: () => true }));

const { width, height } = Dimensions.get('window');
const PHOTOS = ['/media/1.jpg', '/media/2.jpg', '/media/3.jpg', '/media/4.jpg', '/media/5.jpg'];
const NO_INSETS = { top: 0, left: 0, right: 0, bottom: 0 };
const source = (photo: string) => ({ uri: `https://movira.example${photo}` });

let scrolls: jest.SpyInstance;
beforeEach(() => {
  jest.useFakeTimers();
  scrolls = jest.spyOn(FlatList.prototype, 'scrollToIndex').mockImplementation(() => undefined);
});
afterEach(() => {
  scrolls.mockRestore();
  jest.useRealTimers();
});

const settle = () => act(async () => undefined);
const advance = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));

/** A toast of the app's top layer: a tap on it closes the open sheets, for the screen it opens. */
function Toast() {
  const closeSheets = useCloseSheets();
  return (
    <Pressable testID="toast" onPress={closeSheets}>
      <Text>toast</Text>
    </Pressable>
  );
}

async function show() {
  render(
    <SafeAreaProvider initialMetrics={{ frame: { x: 0, y: 0, width, height }, insets: NO_INSETS }}>
      <TopLayerProvider layer={<Toast />}>
        <PhotoGallery
          photos={PHOTOS}
          source={source}
          testID="photos"
          markTestID={(i) => `dot-${i}`}
          backdrop="#ccc"
          viewer={PhotoViewer}
        />
        <TopLayer />
      </TopLayerProvider>
    </SafeAreaProvider>,
  );
  await settle();
}

/** Opens the viewer from the gallery's photo `i` and waits for its part of the app to load. */
async function open(i: number) {
  fireEvent.press(screen.getByTestId(`photos-open-${i}`));
  await settle();
}

/** The page in view comes to rest in a pager, as the scroller reports it. */
const rest = (testID: string, page: number) =>
  fireEvent(screen.getByTestId(testID), 'momentumScrollEnd', {
    nativeEvent: { contentOffset: { x: width * page, y: 0 } },
  });

const wideDot = () =>
  PHOTOS.findIndex((_, i) =>
    (screen.getByTestId(`dot-${i}`).props.style as { width?: number }[]).some((x) => x?.width === 18),
  );
const zoomOf = (i: number) => {
  const t = getAnimatedStyle(screen.getByTestId(`viewer-zoom-${i}`)).transform as unknown as Record<string, number>[];
  return { x: t[0]!.translateX, y: t[1]!.translateY, scale: t[2]!.scale };
};
const pagesLocked = () => screen.getByTestId('viewer-pages').props.scrollEnabled === false;

function doubleTapAt(i: number, x: number, y: number) {
  fireGestureHandler<TapGesture>(getByGestureTestId(`viewer-tap-${i}`), [
    { state: State.BEGAN, x, y },
    { state: State.ACTIVE, x, y },
    { state: State.END, x, y },
  ]);
}

test('a tap on a photo opens it full screen, with its position, its close button and every photo a swipe away', async () => {
  await show();
  expect(screen.queryByTestId('photo-viewer')).toBeNull();
  const opener = screen.getByTestId('photos-open-1');
  expect(opener).toHaveProp('accessibilityRole', 'button');
  expect(opener).toHaveProp('accessibilityLabel', 'Ampliar foto 2 de 5');

  await open(1);
  expect(screen.getByTestId('photo-viewer')).toBeOnTheScreen();
  expect(screen.getByTestId('viewer-position')).toHaveTextContent('2 / 5');
  expect(screen.getByTestId('viewer-pages')).toHaveProp('initialScrollIndex', 1);
  expect(screen.getByTestId('viewer-pages')).toHaveProp('pagingEnabled', true);
  const close = screen.getByTestId('viewer-close');
  expect(close).toHaveProp('accessibilityRole', 'button');
  expect(close).toHaveProp('accessibilityLabel', 'Fechar');
  expect(screen.UNSAFE_getByProps({ testID: 'viewer-photo-4' }).props).toMatchObject({
    source: source(PHOTOS[4]!),
    contentFit: 'contain',
    accessibilityLabel: 'Foto 5 de 5',
  });
});

test.each([
  ['its close button', () => fireEvent.press(screen.getByTestId('viewer-close'))],
  // Android's back key reaches the viewer's window, the Modal, as a request to close
  ['the back key', () => fireEvent(screen.UNSAFE_getByType(Modal), 'requestClose')],
  // the toasts are drawn inside the viewer's window, above it
  ['a tap on a toast', () => fireEvent.press(screen.getByTestId('toast'))],
])('a swipe moves the position; closed with %s, the gallery shows the photo that was in view', async (_, closeIt) => {
  await show();
  await open(0);
  expect(screen.getByTestId('viewer-position')).toHaveTextContent('1 / 5');
  rest('viewer-pages', 3);
  expect(screen.getByTestId('viewer-position')).toHaveTextContent('4 / 5');
  rest('viewer-pages', 2);
  expect(screen.getByTestId('viewer-position')).toHaveTextContent('3 / 5');

  act(() => closeIt());
  expect(screen.queryByTestId('photo-viewer')).toBeNull();
  expect(wideDot()).toBe(2);
  expect(scrolls).toHaveBeenLastCalledWith({ index: 2, animated: false });

  // opened again from there, it starts at that photo
  await open(2);
  expect(screen.getByTestId('viewer-position')).toHaveTextContent('3 / 5');
});

test('a double tap zooms in about the tapped point and holds the pages; another zooms back out', async () => {
  await show();
  await open(2);
  expect(zoomOf(2)).toEqual({ scale: 1, x: 0, y: 0 });
  expect(pagesLocked()).toBe(false);

  // 40 to the right of the centre and 30 above it
  doubleTapAt(2, width / 2 + 40, height / 2 - 30);
  await advance(300);
  const zoomed = zoomOf(2);
  expect(zoomed.scale).toBeCloseTo(TAP_SCALE);
  // the tapped point stays where it was: seen at p · scale + shift = p
  expect(zoomed.x).toBeCloseTo(40 - 40 * TAP_SCALE);
  expect(zoomed.y).toBeCloseTo(-30 + 30 * TAP_SCALE);
  expect(pagesLocked()).toBe(true);
  // the scroller reporting its rest again on the same page leaves the pages held
  rest('viewer-pages', 2);
  expect(pagesLocked()).toBe(true);

  doubleTapAt(2, width / 2, height / 2);
  await advance(300);
  expect(zoomOf(2)).toEqual({ scale: 1, x: 0, y: 0 });
  expect(pagesLocked()).toBe(false);
});

test('a zoomed photo follows one finger, from where it came down, and stops at its edges', async () => {
  await show();
  await open(0);
  doubleTapAt(0, width / 2, height / 2);
  await advance(300);
  // the photo's box is the window (its size is not known before it loads): at 2.5 × it reaches 0.75 of it each way
  const reachX = (width * (TAP_SCALE - 1)) / 2;
  const drag = (toX: number) =>
    fireGestureHandler<PanGesture>(getByGestureTestId('viewer-pan-0'), [
      { state: State.BEGAN, absoluteX: 200, absoluteY: 300 },
      // the pan takes over a little later, its own translation starting again at 0 there
      { state: State.ACTIVE, absoluteX: 210, absoluteY: 300, translationX: 0 },
      { state: State.ACTIVE, absoluteX: toX, absoluteY: 320, translationX: toX - 210 },
      { state: State.END, absoluteX: toX, absoluteY: 320, translationX: toX - 210 },
    ]);
  drag(150);
  expect(zoomOf(0)).toMatchObject({ x: -50, y: 20 });
  drag(200 - 3 * width);
  expect(zoomOf(0).x).toBeCloseTo(-reachX);
});

test('a pinch zooms about the fingers; let go below the photo size it springs back and frees the pages', async () => {
  await show();
  await open(1);
  const pinch = (scale: number) =>
    fireGestureHandler<PinchGesture>(getByGestureTestId('viewer-pinch-1'), [
      { state: State.BEGAN, focalX: width / 2, focalY: height / 2, scale: 1 },
      { state: State.ACTIVE, focalX: width / 2, focalY: height / 2, scale: 1 },
      { state: State.ACTIVE, focalX: width / 2, focalY: height / 2, scale },
      { state: State.END, focalX: width / 2, focalY: height / 2, scale },
    ]);
  pinch(2);
  await advance(300);
  expect(zoomOf(1)).toEqual({ scale: 2, x: 0, y: 0 });
  expect(pagesLocked()).toBe(true);
  pinch(0.3);
  await advance(300);
  expect(zoomOf(1)).toEqual({ scale: 1, x: 0, y: 0 });
  expect(pagesLocked()).toBe(false);
});
