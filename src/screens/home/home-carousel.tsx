// Home's carousel of the latest offers: one slide per swipe, advancing by
// itself every 4500 ms unless the user touched it within that time, with
// the dots of the slide in view below it.
import { useRouter } from 'expo-router';
import { useCallback, useEffect, useRef, type MutableRefObject } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { OfferItem } from '@/screens/offers/offer-item';
import { CoverPhoto } from '@/ui/cover-photo';
import { brl, conditionLabel, kmFmt } from '@/ui/format';
import { Pager, type PagerHandle } from '@/ui/pager';
import { colors, radius, shadow } from '@/ui/theme';

export const AUTOPLAY_MS = 4500;

export type CarouselProps = {
  items: OfferItem[];
  /** One slide's width; the row moves by this much per slide. */
  width: number;
  /** The slide in view; the owner keeps it, so a new list does not reset it. */
  index: number;
  onIndex: (index: number) => void;
  /** Time (ms) of the user's last touch on the carousel; the owner keeps it. */
  lastTouchRef: MutableRefObject<number>;
};

export function Carousel({ items, width, index, onIndex, lastTouchRef }: CarouselProps) {
  const router = useRouter();
  const pager = useRef<PagerHandle>(null);
  // The index the timer advances from, current between renders.
  const indexRef = useRef(index);
  useEffect(() => {
    indexRef.current = index;
  }, [index]);
  const setIndex = useCallback(
    (next: number) => {
      indexRef.current = next;
      onIndex(next);
    },
    [onIndex],
  );

  // A new list stops the old timer and starts a new one; one slide alone does not move.
  useEffect(() => {
    const count = items.length;
    if (count < 2) return undefined;
    const timer = setInterval(() => {
      if (Date.now() - lastTouchRef.current < AUTOPLAY_MS) return;
      const next = (indexRef.current + 1) % count;
      setIndex(next);
      pager.current?.showPage(next);
    }, AUTOPLAY_MS);
    return () => clearInterval(timer);
  }, [items, lastTouchRef, setIndex]);

  const touched = useCallback(() => {
    lastTouchRef.current = Date.now();
  }, [lastTouchRef]);

  const renderSlide = (item: OfferItem) => {
    const id = String(item.id);
    return (
      <View style={{ width }}>
        <Pressable
          testID={`slide-${id}`}
          accessibilityRole="button"
          accessibilityLabel={item.title}
          onPress={() => {
            touched();
            router.push({ pathname: '/offer/[id]', params: { id } });
          }}
          style={({ pressed }) => [s.slide, pressed && s.pressed]}
        >
          <CoverPhoto photo={item.photo} width={width - SLIDE_MARGINS} title={item.title}>
            <View style={s.pill}>
              <Text style={s.pillText}>{`${item.discount}% abaixo da FIPE`}</Text>
            </View>
          </CoverPhoto>
          <View style={s.body}>
            <Text style={s.title} numberOfLines={2}>
              {item.title}
            </Text>
            <Text style={s.meta}>{`${conditionLabel(item.condition)} • ${item.year} • ${kmFmt(item.km)}`}</Text>
            <Text style={s.asking}>{brl(item.asking)}</Text>
          </View>
        </Pressable>
      </View>
    );
  };

  return (
    <View style={s.box}>
      <Pager
        ref={pager}
        testID="carousel"
        pages={items}
        pageWidth={width}
        keyOf={(item) => String(item.id)}
        renderPage={renderSlide}
        initialPage={index}
        fast
        onTouch={touched}
        onPage={setIndex}
        style={{ width }}
      />
      <Dots count={items.length} index={index} />
    </View>
  );
}

export function Dots({ count, index }: { count: number; index: number }) {
  return (
    <View testID="dots" style={s.dots}>
      {Array.from({ length: count }, (_, i) => (
        <View key={i} style={[s.dot, i === index && s.dotOn]} />
      ))}
    </View>
  );
}

/** A slide leaves 4 points on each side of its card. */
const SLIDE_MARGINS = 8;

const s = StyleSheet.create({
  box: { alignItems: 'center' },
  slide: {
    backgroundColor: colors.card,
    borderRadius: radius.lg,
    ...shadow,
    marginHorizontal: 4,
    marginVertical: 8,
    overflow: 'hidden',
  },
  pressed: { opacity: 0.9 },
  pill: {
    position: 'absolute',
    top: 12,
    left: 12,
    backgroundColor: colors.yellow,
    borderRadius: 999,
    paddingHorizontal: 10,
    paddingVertical: 4,
  },
  pillText: { color: colors.navy, fontSize: 12, fontWeight: '800' },
  body: { padding: 14, gap: 4 },
  title: { fontSize: 17, fontWeight: '800', color: colors.ink },
  meta: { fontSize: 13, color: colors.muted },
  asking: { fontSize: 22, fontWeight: '800', color: colors.green, marginTop: 2 },
  dots: { flexDirection: 'row', justifyContent: 'center', gap: 6, marginTop: 6 },
  dot: { height: 7, width: 7, borderRadius: 4, backgroundColor: colors.disabled },
  dotOn: { width: 20, backgroundColor: colors.green },
});
