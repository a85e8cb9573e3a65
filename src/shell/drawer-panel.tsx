// The side menu's panel over its backdrop, and its swipes: gesture handler and Reanimated, so that
// on Android the panel follows the finger on the UI thread. The swipe math is drawer-rules.ts, the
// menu's contents drawer-menu.tsx.
import { useRouter } from 'expo-router';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Pressable, StyleSheet, useWindowDimensions, View } from 'react-native';
import { Gesture, GestureDetector, type GestureTouchEvent } from 'react-native-gesture-handler';
import Animated, {
  cancelAnimation,
  Easing,
  useAnimatedStyle,
  useSharedValue,
  withTiming,
} from 'react-native-reanimated';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { scheduleOnRN } from 'react-native-worklets';

import { useAuth } from '@/core/session';
import { colors } from '@/ui/theme';

import {
  CLOSE_MS,
  closesOnRelease,
  closingProgress,
  EDGE_TOP,
  EDGE_WIDTH,
  isCompact,
  ITEM_DELAY_MS,
  OPEN_MS,
  openingProgress,
  opensOnRelease,
  panelWidth,
  SNAP_BACK_MS,
  takesClosingSwipe,
  takesOpeningSwipe,
  type DrawerItem,
  type DrawerProps,
} from './drawer-rules';
import { DrawerMenu } from './drawer-menu';

type SwipeHandlers = {
  /** Whether the travel so far (from the first touch) makes the swipe the strip's or the overlay's. */
  takes: (dx: number, dy: number) => boolean;
  /** A finger came down (JS thread). */
  onTouch: () => void;
  /** The swipe was taken (JS thread). */
  onTake: () => void;
  /** The horizontal travel, on every move (a worklet: on the UI thread on Android). */
  follow: (dx: number) => void;
  /** Let go (`ended`), or taken away: the travel and the speed in units per ms (JS thread). */
  release: (dx: number, vx: number, ended: boolean) => void;
};

/**
 * A sideways swipe measured from the finger's first touch: a pan's own translation restarts at 0
 * when it activates, and would lose the distance moved before.
 */
function useSwipe(testID: string, { takes, onTouch, onTake, follow, release }: SwipeHandlers) {
  const startX = useSharedValue(0);
  const startY = useSharedValue(0);
  return useMemo(
    () =>
      Gesture.Pan()
        .withTestId(testID)
        .manualActivation(true)
        .onBegin((e) => {
          startX.set(e.absoluteX);
          startY.set(e.absoluteY);
          scheduleOnRN(onTouch);
        })
        .onTouchesMove((e: GestureTouchEvent, manager) => {
          const touch = e.allTouches[0];
          if (touch && takes(touch.absoluteX - startX.get(), touch.absoluteY - startY.get())) manager.activate();
        })
        .onStart(() => {
          scheduleOnRN(onTake);
        })
        .onUpdate((e) => {
          follow(e.absoluteX - startX.get());
        })
        .onEnd((e, ended) => {
          scheduleOnRN(release, e.absoluteX - startX.get(), e.velocityX / 1000, ended);
        }),
    [testID, takes, onTouch, onTake, follow, release, startX, startY],
  );
}

export function DrawerPanel({ open, onOpen, onClose }: DrawerProps) {
  const router = useRouter();
  const { logout } = useAuth();
  const win = useWindowDimensions();
  const insets = useSafeAreaInsets();
  const width = panelWidth(win.width);
  const compact = isCompact(win.height);

  const progress = useSharedValue(0);
  // The overlay is present while `open`, and also while a swipe or a closing animation holds it.
  const [held, setHeld] = useState(open);
  const [wasOpen, setWasOpen] = useState(open);
  if (open !== wasOpen) {
    setWasOpen(open);
    if (open) setHeld(true);
  }
  const present = open || held;

  // The gesture callbacks are made once: they read the latest values through this.
  const live = useRef({ width, open, onOpen, onClose });
  useEffect(() => {
    live.current = { width, open, onOpen, onClose };
  });
  const panelW = useSharedValue(width);
  useEffect(() => {
    panelW.set(width);
  }, [panelW, width]);

  const hide = useCallback(() => setHeld(false), []);
  const show = useCallback(() => setHeld(true), []);
  const animate = useCallback(
    (toValue: number, duration: number, done?: () => void) => {
      progress.set(
        withTiming(toValue, { duration, easing: Easing.out(Easing.cubic) }, (finished) => {
          if (finished && done) scheduleOnRN(done);
        }),
      );
    },
    [progress],
  );

  const first = useRef(true);
  useEffect(() => {
    if (open) animate(1, OPEN_MS);
    else if (!first.current) animate(0, CLOSE_MS, hide);
    first.current = false;
  }, [open, animate, hide]);

  // A swipe over an item or the backdrop is no tap on it (the browser still reports the tap when the
  // finger comes up on the control it went down on): presses wait for the next touch.
  const swiped = useRef(false);
  const touched = useCallback(() => {
    swiped.current = false;
  }, []);
  const grab = useCallback(() => {
    swiped.current = true;
    cancelAnimation(progress);
    show();
  }, [progress, show]);

  // Opening swipe, on the edge strip.
  const followOpening = useCallback(
    (dx: number) => {
      'worklet';
      progress.set(openingProgress(dx, panelW.get()));
    },
    [progress, panelW],
  );
  const releaseOpening = useCallback(
    (dx: number, vx: number, ended: boolean) => {
      if (ended && opensOnRelease(dx, vx, live.current.width)) live.current.onOpen();
      else animate(0, SNAP_BACK_MS, hide);
    },
    [animate, hide],
  );
  const edge = useSwipe('drawer-edge-swipe', {
    takes: takesOpeningSwipe,
    onTouch: touched,
    onTake: grab,
    follow: followOpening,
    release: releaseOpening,
  });

  // Closing swipe, on the overlay (also over the items: a swipe to the left closes wherever it starts).
  const followClosing = useCallback(
    (dx: number) => {
      'worklet';
      progress.set(closingProgress(dx, panelW.get()));
    },
    [progress, panelW],
  );
  const releaseClosing = useCallback(
    (dx: number, vx: number, ended: boolean) => {
      // A swipe that caught the menu on its way out (closing, or sliding back after a short edge swipe)
      // stopped that slide: it ends the way out rather than leaving the menu up while it counts as closed.
      if (!live.current.open) animate(0, CLOSE_MS, hide);
      else if (ended && closesOnRelease(dx, vx, live.current.width)) live.current.onClose();
      else animate(1, SNAP_BACK_MS);
    },
    [animate, hide],
  );
  const stop = useCallback(() => {
    swiped.current = true;
    cancelAnimation(progress);
  }, [progress]);
  const overlaySwipe = useSwipe('drawer-swipe', {
    takes: takesClosingSwipe,
    onTouch: touched,
    onTake: stop,
    follow: followClosing,
    release: releaseClosing,
  });

  // The chosen section opens once the menu is on its way out; one choice per opening.
  const pending = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(
    () => () => {
      if (pending.current) clearTimeout(pending.current);
    },
    [],
  );
  const choose = (item: DrawerItem) => {
    if (!open || pending.current || swiped.current) return;
    onClose();
    const route = item.route;
    if (!route) return;
    pending.current = setTimeout(() => {
      pending.current = null;
      router.push(route);
    }, ITEM_DELAY_MS);
  };
  const signOut = () => {
    if (swiped.current) return;
    onClose();
    logout();
  };

  const backdropLook = useAnimatedStyle(() => ({ opacity: progress.get() * 0.5 }));
  const panelLook = useAnimatedStyle(() => ({ transform: [{ translateX: (progress.get() - 1) * panelW.get() }] }));

  return (
    <>
      {/* In the browser the strip and the overlay keep sideways drags for their swipes and leave the
          vertical ones (the menu's list) to the page. */}
      <GestureDetector gesture={edge} touchAction="pan-y">
        <View testID="drawer-edge" style={[s.edge, { top: insets.top + EDGE_TOP }]} />
      </GestureDetector>
      {present ? (
        <GestureDetector gesture={overlaySwipe} touchAction="pan-y">
          <View testID="drawer" style={s.overlay}>
            <Animated.View style={[s.backdrop, backdropLook]}>
              <Pressable
                testID="drawer-backdrop"
                accessibilityRole="button"
                accessibilityLabel="Fechar menu"
                onPress={() => {
                  if (!swiped.current) onClose();
                }}
                style={s.fill}
              />
            </Animated.View>
            <Animated.View style={[s.panel, { width }, panelLook]}>
              <DrawerMenu compact={compact} active={open} onChoose={choose} onSignOut={signOut} />
            </Animated.View>
          </View>
        </GestureDetector>
      ) : null}
    </>
  );
}

const s = StyleSheet.create({
  fill: { flex: 1 },
  edge: { position: 'absolute', left: 0, bottom: 0, width: EDGE_WIDTH, zIndex: 900 },
  overlay: { ...StyleSheet.absoluteFill, zIndex: 950, elevation: 950 },
  backdrop: { ...StyleSheet.absoluteFill, backgroundColor: colors.scrim },
  panel: { position: 'absolute', left: 0, top: 0, bottom: 0, backgroundColor: colors.card },
});
