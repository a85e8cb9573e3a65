// A full-width photo gallery (width / 1.6 high) that pages sideways, with a
// row of marks below showing which photo is in view. What the screen puts
// inside (a favourite button) is drawn over the photos.
import { Image, type ImageSource } from 'expo-image';
import { useState, type ReactNode } from 'react';
import { StyleSheet, View, useWindowDimensions } from 'react-native';

import { Pager } from './pager';
import { colors } from './theme';

export type PhotoGalleryProps = {
  photos: readonly string[];
  /** How a photo's path is fetched for a slot `width` points wide (own-ad photos need the session's headers). */
  source: (photo: string, width: number) => ImageSource;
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

  return (
    <View style={{ width, height, backgroundColor: backdrop }}>
      <Pager
        testID={testID}
        pages={photos}
        pageWidth={width}
        keyOf={(photo, i) => `${i}-${photo}`}
        renderPage={(photo, i) => (
          <Image
            source={source(photo, width)}
            contentFit="cover"
            transition={150}
            style={{ width, height }}
            accessibilityLabel={`Foto ${i + 1} de ${photos.length}`}
          />
        )}
        onPage={setIndex}
        focusable
      />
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
