// Draws the notification holder's current toast at the top of the signed-in
// group, above every screen: it slides down, a line along its bottom shrinks
// over the display time, a tap opens what it refers to.
import Ionicons from '@expo/vector-icons/Ionicons';
import { useEffect, useState, type ComponentProps } from 'react';
import { Animated, Easing, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { cancelConfirms } from '@/platform/confirm';
import { animatedDriver } from '@/platform/motion';
import { useCloseSheets } from '@/platform/top-layer';
import { colors, radius } from '@/ui/theme';

import { useNotify } from './notify';
import { displayMs } from './notify-poll';
import { openNotification } from './open-notification';

type IconName = ComponentProps<typeof Ionicons>['name'];

export type ToastTone = 'success' | 'error' | 'warn' | 'info';

export type ToneLook = { background: string; border: string; accent: string; icon: IconName; title: string };

export const TOAST_TONES: Record<ToastTone, ToneLook> = {
  success: {
    background: colors.greenSoft,
    border: colors.green,
    accent: colors.green,
    icon: 'checkmark-circle',
    title: colors.greenDark,
  },
  error: {
    background: colors.redSoft,
    border: colors.red,
    accent: colors.red,
    icon: 'close-circle',
    title: colors.redDark,
  },
  warn: {
    background: colors.yellowSoft,
    border: colors.amber,
    accent: colors.amber,
    icon: 'warning',
    title: colors.yellowDark,
  },
  info: {
    background: colors.card,
    border: colors.line,
    accent: colors.green,
    icon: 'notifications',
    title: colors.ink,
  },
};

/** A missing tone, or one outside the table, is drawn as "info". */
export function toneLook(tone: unknown): ToneLook {
  return typeof tone === 'string' && Object.prototype.hasOwnProperty.call(TOAST_TONES, tone)
    ? TOAST_TONES[tone as ToastTone]
    : TOAST_TONES.info;
}

// Where the card starts its slide, above its place.
const SLIDE_FROM = -160;

// When each toast on screen was shown, and for how long: the host is drawn again elsewhere when a
// sheet opens over the app or closes (see the top layer), and the toast then goes on where it was
// instead of sliding in again with a full line.
const shownAt = new WeakMap<object, { at: number; seconds: number }>();

export function ToastHost() {
  const { toast, seconds, dismiss } = useNotify();
  const closeSheets = useCloseSheets();
  const insets = useSafeAreaInsets();
  const [slide] = useState(() => new Animated.Value(SLIDE_FROM));
  const [left] = useState(() => new Animated.Value(1));

  // Every toast shown, and every change of the display time, slides in again and restarts the line.
  useEffect(() => {
    if (!toast) return;
    const now = Date.now();
    const total = displayMs(seconds);
    const before = shownAt.get(toast);
    const resumed = before && before.seconds === seconds ? before : undefined;
    if (!resumed) shownAt.set(toast, { at: now, seconds });
    const remaining = resumed ? Math.max(0, total - (now - resumed.at)) : total;
    slide.setValue(resumed ? 0 : SLIDE_FROM);
    left.setValue(remaining / total);
    const slideIn = Animated.spring(slide, { toValue: 0, speed: 14, bounciness: 6, ...animatedDriver });
    const shrink = Animated.timing(left, {
      toValue: 0,
      duration: remaining,
      easing: Easing.linear,
      ...animatedDriver,
    });
    if (!resumed) slideIn.start();
    shrink.start();
    return () => {
      slideIn.stop();
      shrink.stop();
    };
  }, [toast, seconds, slide, left]);

  if (!toast) return null;
  const look = toneLook(toast.tone);
  // What the toast opens comes into view: the open sheets and questions give way (as to a tap beside them).
  const open = () => {
    closeSheets();
    cancelConfirms();
    openNotification(toast.kind, toast.ref);
    dismiss();
  };

  return (
    <View testID="toast-wrap" style={[s.wrap, { top: insets.top }]}>
      <Animated.View style={[s.slide, { transform: [{ translateY: slide }] }]}>
        <Pressable
          testID="toast"
          accessibilityRole="alert"
          accessibilityLabel={`${toast.title}. ${toast.body}`}
          onPress={open}
          style={[s.card, { backgroundColor: look.background, borderColor: look.border }]}
        >
          <View style={s.row}>
            <Ionicons name={look.icon} size={24} color={look.accent} />
            <View style={s.texts}>
              <Text testID="toast-title" numberOfLines={2} style={[s.title, { color: look.title }]}>
                {toast.title}
              </Text>
              {toast.body ? (
                <Text testID="toast-body" numberOfLines={3} style={s.body}>
                  {toast.body}
                </Text>
              ) : null}
            </View>
          </View>
          <Animated.View
            testID="toast-progress"
            style={[s.progress, { backgroundColor: look.accent, transform: [{ scaleX: left }] }]}
          />
        </Pressable>
        {/* Beside the card rather than inside it, so that it is a control of its own. */}
        <Pressable
          testID="toast-close"
          accessibilityRole="button"
          accessibilityLabel="Fechar aviso"
          hitSlop={12}
          onPress={dismiss}
          style={s.close}
        >
          <Ionicons name="close" size={20} color={colors.muted} />
        </Pressable>
      </Animated.View>
    </View>
  );
}

const CLOSE_SIZE = 28;

const s = StyleSheet.create({
  // Touches beside the card reach the screen below.
  wrap: { position: 'absolute', left: 12, right: 12, zIndex: 1000, elevation: 1000, pointerEvents: 'box-none' },
  slide: { marginTop: 8, pointerEvents: 'box-none' },
  card: {
    borderWidth: 1,
    borderRadius: radius.md,
    overflow: 'hidden',
    shadowColor: colors.navy,
    shadowOpacity: 0.18,
    shadowRadius: 12,
    shadowOffset: { width: 0, height: 6 },
    elevation: 8,
  },
  row: { flexDirection: 'row', alignItems: 'flex-start', gap: 12, padding: 14, paddingRight: 14 + CLOSE_SIZE },
  texts: { flex: 1, gap: 2 },
  title: { fontSize: 15, fontWeight: '800' },
  body: { fontSize: 14, color: colors.ink, lineHeight: 19 },
  // The line shrinks towards its left end: a scale, which the native driver can move (a width it cannot).
  progress: { position: 'absolute', left: 0, bottom: 0, height: 3, width: '100%', transformOrigin: 'left' },
  close: {
    position: 'absolute',
    top: 10,
    right: 10,
    width: CLOSE_SIZE,
    height: CLOSE_SIZE,
    alignItems: 'center',
    justifyContent: 'center',
    elevation: 9,
  },
});
