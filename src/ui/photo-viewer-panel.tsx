// The photos full screen on black, one per page, the others a swipe away; pinch, double tap (double
// click) and, in the browser, the wheel zoom; a zoomed photo follows the finger (or the mouse). The
// gestures are gesture handler's and the photo moves through Reanimated, so on Android it follows
// the fingers on the UI thread. Android's back key, the browser's back button, Escape and "Fechar"
// close it.
import Ionicons from '@expo/vector-icons/Ionicons';
import { Image, type ImageLoadEventData, type ImageSource } from 'expo-image';
import { StatusBar } from 'expo-status-bar';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Modal, Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { Gesture, GestureDetector, type GestureTouchEvent } from 'react-native-gesture-handler';
import Animated, { useAnimatedStyle, useSharedValue, withTiming } from 'react-native-reanimated';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { scheduleOnRN } from 'react-native-worklets';

import { GestureRoot } from '@/platform/gesture-root';
import { holdBackEntry, type LeaveReason } from '@/platform/overlay-back';
import { SheetTopLayer } from '@/platform/top-layer';
import { useWheel, type WheelTurn } from '@/platform/wheel';

import { Pager } from './pager';
import {
  doubleTap,
  fitted,
  isZoomed,
  pinchScale,
  settle,
  TAP_SCALE,
  wheelZoom,
  zoomAbout,
  ZOOM_MS,
  type Size,
  type Zoom,
} from './photo-zoom';
import { colors } from './theme';

export type PhotoViewerProps = {
  photos: readonly string[];
  /** How a photo's path is fetched for a slot `width` points wide (own-ad photos need the session's headers). */
  source: (photo: string, width: number) => ImageSource;
  /** The photo shown first. */
  start: number;
  /** The viewer is done: `index` is the photo in view as it closed. */
  onClose: (index: number) => void;
};

const ignore = () => undefined;
/** How far a finger may move in a tap of the double tap. */
const TAP_SLOP = 20;

const within = (index: number, count: number) => Math.max(0, Math.min(count - 1, Math.round(index) || 0));

export function PhotoViewerPanel({ photos, source, start, onClose }: PhotoViewerProps) {
  const { width, height } = useWindowDimensions();
  const insets = useSafeAreaInsets();
  const count = photos.length;
  const [first] = useState(() => within(start, count));
  const [page, setPage] = useState(first);
  const index = within(page, count);
  const [zoomed, setZoomed] = useState(false);

  // The viewer closes once, however many ways ask for it at the same time.
  const live = useRef({ index, onClose });
  useEffect(() => {
    live.current = { index, onClose };
  });
  const done = useRef(false);
  const leave = useRef<(why: LeaveReason) => void>(() => undefined);
  useEffect(() => {
    done.current = false;
    leave.current = holdBackEntry(() => {
      if (done.current) return;
      done.current = true;
      live.current.onClose(live.current.index);
    });
    return () => {
      if (!done.current) leave.current('away');
    };
  }, []);
  const close = useCallback((why: LeaveReason) => {
    if (done.current) return;
    done.current = true;
    leave.current(why);
    live.current.onClose(live.current.index);
  }, []);
  const closeSelf = useCallback(() => close('self'), [close]);
  const closeAway = useCallback(() => close('away'), [close]);

  // A new page shows its photo unzoomed; a rest on the same page changes nothing.
  const turn = useCallback((next: number) => {
    if (next !== live.current.index) setZoomed(false);
    setPage(next);
  }, []);
  const box = useMemo(() => ({ width, height }), [width, height]);

  return (
    <Modal
      visible
      animationType="fade"
      onRequestClose={closeSelf}
      statusBarTranslucent
      navigationBarTranslucent
      accessibilityLabel="Fotos"
    >
      <GestureRoot style={s.root}>
        {/* light status bar icons over the black, while the viewer is up */}
        <StatusBar style="light" />
        <View testID="photo-viewer" style={s.root}>
          <Pager
            testID="viewer-pages"
            pages={photos}
            pageWidth={width}
            keyOf={(photo, i) => `${i}-${photo}`}
            initialPage={first}
            locked={zoomed}
            focusable
            onPage={turn}
            renderPage={(photo, i) => (
              <ZoomablePhoto
                // sharp when zoomed in: as wide as the photo is seen after a double tap
                source={source(photo, width * TAP_SCALE)}
                index={i}
                count={count}
                box={box}
                zoomed={i === index && zoomed}
                onZoomed={i === index ? setZoomed : undefined}
              />
            )}
          />
          <View style={[s.bar, { top: insets.top + 8 }]} pointerEvents="box-none">
            <Pressable
              testID="viewer-close"
              accessibilityRole="button"
              accessibilityLabel="Fechar"
              hitSlop={10}
              onPress={closeSelf}
              style={({ pressed }) => [s.close, pressed && s.pressed]}
            >
              <Ionicons name="close" size={26} color={colors.white} />
            </Pressable>
            <Text testID="viewer-position" style={s.position}>{`${index + 1} / ${count}`}</Text>
            <View style={s.close} />
          </View>
        </View>
        {/* the toasts, above the viewer; a tap on one closes it for the screen that the toast opens */}
        <SheetTopLayer onClose={closeAway} />
      </GestureRoot>
    </Modal>
  );
}

type ZoomablePhotoProps = {
  source: ImageSource;
  index: number;
  count: number;
  box: Size;
  /** Zoomed in: a finger's swipe moves the photo, not the pages. */
  zoomed: boolean;
  /** Told whether the photo is zoomed in, while it is the one in view. */
  onZoomed?: (zoomed: boolean) => void;
};

function ZoomablePhoto({ source, index, count, box, zoomed, onZoomed }: ZoomablePhotoProps) {
  const scale = useSharedValue(1);
  const x = useSharedValue(0);
  const y = useSharedValue(0);
  const area = useSharedValue(box);
  // width / height of the photo itself, once it has loaded (until then the box's)
  const aspect = useSharedValue(0);
  useEffect(() => {
    area.set(box);
  }, [area, box]);

  const tell = useMemo(() => onZoomed ?? ignore, [onZoomed]);

  const pinchFrom = useSharedValue<Zoom>({ scale: 1, x: 0, y: 0 });
  const pinchFocus = useSharedValue({ x: 0, y: 0 });
  const pinching = useSharedValue(false);
  const panFrom = useSharedValue<Zoom>({ scale: 1, x: 0, y: 0 });
  const panStartX = useSharedValue(0);
  const panStartY = useSharedValue(0);
  const rebase = useSharedValue(false);

  const gesture = useMemo(() => {
    const now = (): Zoom => {
      'worklet';
      return { scale: scale.get(), x: x.get(), y: y.get() };
    };
    const photo = () => {
      'worklet';
      return fitted(area.get(), aspect.get());
    };
    const fromCentre = (px: number, py: number) => {
      'worklet';
      const a = area.get();
      return { x: px - a.width / 2, y: py - a.height / 2 };
    };
    const show = (z: Zoom) => {
      'worklet';
      scale.set(z.scale);
      x.set(z.x);
      y.set(z.y);
    };
    const glide = (z: Zoom) => {
      'worklet';
      scale.set(withTiming(z.scale, { duration: ZOOM_MS }));
      x.set(withTiming(z.x, { duration: ZOOM_MS }));
      y.set(withTiming(z.y, { duration: ZOOM_MS }));
    };

    const pinch = Gesture.Pinch()
      .withTestId(`viewer-pinch-${index}`)
      .onStart((e) => {
        pinching.set(true);
        pinchFrom.set(now());
        pinchFocus.set(fromCentre(e.focalX, e.focalY));
        scheduleOnRN(tell, true);
      })
      .onUpdate((e) => {
        const from = pinchFrom.get();
        show(zoomAbout(from, pinchFocus.get(), pinchScale(from.scale, e.scale), fromCentre(e.focalX, e.focalY)));
      })
      .onFinalize(() => {
        if (!pinching.get()) return;
        pinching.set(false);
        rebase.set(true);
        const end = settle(now(), area.get(), photo());
        glide(end);
        scheduleOnRN(tell, isZoomed(end.scale));
      });

    // One finger moves a zoomed photo, measured from where it came down; an unzoomed photo leaves the
    // finger to the pages.
    const pan = Gesture.Pan()
      .withTestId(`viewer-pan-${index}`)
      .manualActivation(true)
      .onBegin((e) => {
        panStartX.set(e.absoluteX);
        panStartY.set(e.absoluteY);
        panFrom.set(now());
        rebase.set(false);
      })
      .onTouchesMove((_e: GestureTouchEvent, manager) => {
        if (isZoomed(scale.get())) manager.activate();
        else if (!pinching.get()) manager.fail();
      })
      .onUpdate((e) => {
        if (pinching.get()) return;
        if (rebase.get()) {
          // after a pinch the finger left down goes on from where the photo now is
          rebase.set(false);
          panStartX.set(e.absoluteX);
          panStartY.set(e.absoluteY);
          panFrom.set(now());
        }
        const from = panFrom.get();
        const moved = {
          scale: from.scale,
          x: from.x + e.absoluteX - panStartX.get(),
          y: from.y + e.absoluteY - panStartY.get(),
        };
        show(settle(moved, area.get(), photo()));
      });

    const taps = Gesture.Tap()
      .withTestId(`viewer-tap-${index}`)
      .numberOfTaps(2)
      // taps, not a swipe or the end of a pinch
      .maxDistance(TAP_SLOP)
      .onEnd((e, success) => {
        if (!success) return;
        const end = doubleTap(now(), fromCentre(e.x, e.y), area.get(), photo());
        glide(end);
        scheduleOnRN(tell, isZoomed(end.scale));
      });

    return Gesture.Simultaneous(pinch, pan, taps);
  }, [index, scale, x, y, area, aspect, pinchFrom, pinchFocus, pinching, panFrom, panStartX, panStartY, rebase, tell]);

  // The wheel (the browser's): on the JS thread, where the browser runs everything anyway.
  const view = useRef<View>(null);
  const onWheel = useCallback(
    ({ x: px, y: py, deltaY }: WheelTurn) => {
      const a = area.get();
      const from = { scale: scale.get(), x: x.get(), y: y.get() };
      const end = wheelZoom(from, { x: px - a.width / 2, y: py - a.height / 2 }, deltaY, a, fitted(a, aspect.get()));
      scale.set(end.scale);
      x.set(end.x);
      y.set(end.y);
      tell(isZoomed(end.scale));
    },
    [area, aspect, scale, x, y, tell],
  );
  useWheel(view, onWheel);

  const look = useAnimatedStyle(() => ({
    transform: [{ translateX: x.get() }, { translateY: y.get() }, { scale: scale.get() }],
  }));
  const loaded = useCallback(
    (e: ImageLoadEventData) => {
      const { width, height } = e.source;
      if (width > 0 && height > 0) aspect.set(width / height);
    },
    [aspect],
  );

  return (
    // In the browser a finger's sideways swipe stays the pages' until the photo is zoomed.
    <GestureDetector gesture={gesture} touchAction={zoomed ? 'none' : 'pan-x'}>
      <View ref={view} style={[box, s.page]} collapsable={false}>
        {/* the photo takes no touch itself: the gestures are its page's (and the browser drags no image) */}
        <Animated.View testID={`viewer-zoom-${index}`} style={[box, s.still, look]}>
          <Image
            testID={`viewer-photo-${index}`}
            source={source}
            contentFit="contain"
            transition={150}
            style={box}
            onLoad={loaded}
            accessibilityLabel={`Foto ${index + 1} de ${count}`}
          />
        </Animated.View>
      </View>
    </GestureDetector>
  );
}

const s = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.viewer },
  page: { overflow: 'hidden', backgroundColor: colors.viewer },
  still: { pointerEvents: 'none' },
  bar: {
    position: 'absolute',
    left: 12,
    right: 12,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
  },
  close: {
    width: 44,
    height: 44,
    borderRadius: 22,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.viewerControl,
  },
  pressed: { opacity: 0.6 },
  position: {
    color: colors.white,
    fontSize: 16,
    fontWeight: '700',
    backgroundColor: colors.viewerControl,
    paddingHorizontal: 12,
    paddingVertical: 4,
    borderRadius: 999,
    overflow: 'hidden',
  },
});
