// A yellow tip whose opacity pulses while it is shown: 1 → 0.35 → 1, 650 ms each way.
import { useEffect, useState } from 'react';
import { Animated, Platform, StyleSheet, Text } from 'react-native';

import { colors, radius } from '@/ui/theme';

export const BLINK_LOW = 0.35;
export const BLINK_MS = 650;

export function Blink({ text }: { text: string }) {
  const [opacity] = useState(() => new Animated.Value(1));

  useEffect(() => {
    // the web has no native animation driver
    const useNativeDriver = Platform.OS !== 'web';
    const pulse = Animated.loop(
      Animated.sequence([
        Animated.timing(opacity, { toValue: BLINK_LOW, duration: BLINK_MS, useNativeDriver }),
        Animated.timing(opacity, { toValue: 1, duration: BLINK_MS, useNativeDriver }),
      ]),
    );
    pulse.start();
    return () => pulse.stop();
  }, [opacity]);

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
