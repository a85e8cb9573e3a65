// A full-width photo gallery (width / 1.6 high) that pages sideways, with a
// row of marks below showing which photo is in view. What the screen puts
// inside (a favourite button) is drawn over the photos.
import { Image, type ImageSource } from 'expo-image';
import { useState, type ReactNode } from 'react';
import {
  ScrollView,
  StyleSheet,
  View,
  useWindowDimensions,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import { colors } from './theme';

export type PhotoGalleryProps = {
  photos: readonly string[];
  /** How a photo's path is fetched (own-ad photos need the session's headers). */
  source: (photo: string) => ImageSource;
  /** The identifier of the sideways scroller. */
  testID: string;
  /** The identifier of the mark of photo `i` (from 0). */
  markTestID: (i: number) => string;
  /** Seen while the photos load and when there are none. */
  backdrop: string;
  children?: ReactNode;
};

export function PhotoGallery({ photos, source, testID, markTestID, backdrop, children }: PhotoGalleryProps) {
  const { width } = useWindowDimensions();
  const height = width / 1.6;
  const [index, setIndex] = useState(0);

  const settle = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    if (width > 0) setIndex(Math.round(e.nativeEvent.contentOffset.x / width));
  };
  // The web has no end-of-momentum event: there the gallery has come to rest
  // when its offset sits on a whole photo.
  const scrolled = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    if (width <= 0) return;
    const at = e.nativeEvent.contentOffset.x / width;
    if (Math.abs(at - Math.round(at)) < 0.01) setIndex(Math.round(at));
  };

  return (
    <View style={{ width, height, backgroundColor: backdrop }}>
      <ScrollView
        testID={testID}
        horizontal
        pagingEnabled
        showsHorizontalScrollIndicator={false}
        onMomentumScrollEnd={settle}
        onScroll={scrolled}
        scrollEventThrottle={32}
        // reachable from the keyboard in the browser, to move through the photos
        focusable
      >
        {photos.map((photo, i) => (
          <Image
            key={`${i}-${photo}`}
            source={source(photo)}
            contentFit="cover"
            transition={150}
            style={{ width, height }}
            accessibilityLabel={`Foto ${i + 1} de ${photos.length}`}
          />
        ))}
      </ScrollView>
      <View style={s.marks}>
        {photos.map((photo, i) => (
          <View key={`${i}-${photo}`} testID={markTestID(i)} style={[s.mark, i === index ? s.on : s.off]} />
        ))}
      </View>
      {children}
    </View>
  );
}

const s = StyleSheet.create({
  marks: {
    position: 'absolute',
    bottom: 12,
    left: 0,
    right: 0,
    flexDirection: 'row',
    justifyContent: 'center',
    gap: 6,
    pointerEvents: 'none',
  },
  mark: { height: 7, borderRadius: 4 },
  on: { width: 18, backgroundColor: colors.white },
  off: { width: 7, backgroundColor: 'rgba(255,255,255,0.6)' },
});
