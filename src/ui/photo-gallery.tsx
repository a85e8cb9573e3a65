// A full-width photo gallery (width / 1.6 high) that pages sideways, with a
// row of marks below showing which photo is in view. What the screen puts
// inside (a favourite button) is drawn over the photos. Given a viewer, a tap
// on a photo opens it full screen; the photo in view there when it closes is
// the one shown here.
import { Image, type ImageSource } from 'expo-image';
import { useCallback, useRef, useState, type ComponentType, type ReactNode } from 'react';
import { Pressable, StyleSheet, View, useWindowDimensions } from 'react-native';

import { Pager, type PagerHandle } from './pager';
import type { PhotoViewerProps } from './photo-viewer-panel';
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
  /** The full-screen viewer that a tap on a photo opens (the app's loads apart from its start). */
  viewer?: ComponentType<PhotoViewerProps>;
  children?: ReactNode;
};

export function PhotoGallery({
  photos,
  source,
  testID,
  markTestID,
  backdrop,
  viewer: Viewer,
  children,
}: PhotoGalleryProps) {
  const { width } = useWindowDimensions();
  const height = width / 1.6;
  const [index, setIndex] = useState(0);
  // The photo open full screen, if any.
  const [viewing, setViewing] = useState<number | null>(null);
  const pager = useRef<PagerHandle>(null);
  const closed = useCallback((at: number) => {
    setViewing(null);
    setIndex(at);
    pager.current?.showPage(at, false);
  }, []);

  return (
    <View style={{ width, height, backgroundColor: backdrop }}>
      <Pager
        ref={pager}
        testID={testID}
        pages={photos}
        pageWidth={width}
        keyOf={(photo, i) => `${i}-${photo}`}
        renderPage={(photo, i) => {
          const image = (
            <Image
              source={source(photo, width)}
              contentFit="cover"
              transition={150}
              style={{ width, height }}
              accessibilityLabel={`Foto ${i + 1} de ${photos.length}`}
            />
          );
          if (!Viewer) return image;
          return (
            <Pressable
              testID={`${testID}-open-${i}`}
              accessibilityRole="button"
              accessibilityLabel={`Ampliar foto ${i + 1} de ${photos.length}`}
              onPress={() => setViewing(i)}
            >
              {image}
            </Pressable>
          );
        }}
        onPage={setIndex}
        focusable
      />
      <View style={s.marks}>
        {photos.map((photo, i) => (
          <View key={`${i}-${photo}`} testID={markTestID(i)} style={[s.mark, i === index ? s.on : s.off]} />
        ))}
      </View>
      {children}
      {Viewer && viewing !== null ? <Viewer photos={photos} source={source} start={viewing} onClose={closed} /> : null}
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
  off: { width: 7, backgroundColor: colors.markOff },
});
