// A yellow tip whose opacity pulses while it is shown: 1 → 0.35 → 1, 650 ms each way.
// Where the user has asked the system to reduce motion, it stays still at full opacity.
import { useEffect, useState } from 'react';
import { AccessibilityInfo, Animated, StyleSheet, Text } from 'react-native';

import { animatedDriver } from '@/platform/motion';
import { colors, radius } from '@/ui/theme';

export const BLINK_LOW = 0.35;
export const BLINK_MS = 650;

/** Whether the system asks for less motion; until it has answered, the tip pulses. */
function useReduceMotion(): boolean {
  const [reduce, setReduce] = useState(false);
  useEffect(() => {
    let live = true;
    let changed = false;
    AccessibilityInfo.isReduceMotionEnabled()
      .then((value) => {
        if (live && !changed) setReduce(value);
      })
      .catch(() => undefined);
    const sub = AccessibilityInfo.addEventListener('reduceMotionChanged', (value) => {
      changed = true;
      setReduce(value);
    });
    return () => {
      live = false;
      // the web's version answers no subscription where the page cannot match media queries
      sub?.remove();
    };
  }, []);
  return reduce;
}

export function Blink({ text }: { text: string }) {
  const [opacity] = useState(() => new Animated.Value(1));
  const reduce = useReduceMotion();

  useEffect(() => {
    if (reduce) {
      opacity.setValue(1);
      return;
    }
    const pulse = Animated.loop(
      Animated.sequence([
        Animated.timing(opacity, { toValue: BLINK_LOW, duration: BLINK_MS, ...animatedDriver }),
        Animated.timing(opacity, { toValue: 1, duration: BLINK_MS, ...animatedDriver }),
      ]),
    );
    pulse.start();
    return () => pulse.stop();
  }, [opacity, reduce]);

  return (
    <Animated.View testID="blink-tip" style={[s.tip, { opacity }]}>
      <Text style={s.text}>{`🔥 ${text}`}</Text>
    </Animated.View>
  );
}

const s = StyleSheet.create({
  tip: {
    backgroundColor: colors.yellow,
    borderRadius: radius.sm,
    paddingVertical: 8,
    paddingHorizontal: 12,
    marginBottom: 10,
  },
  text: { color: colors.navy, fontWeight: '800', fontSize: 12, letterSpacing: 0.3 },
});
