// An offer's cover photo as the lists draw it: a 1.6:1 box, pale while the picture loads, the picture
// sized to the box's width, and whatever the caller lays over it (labels, the reason of a
// recommendation).
import { Image } from 'expo-image';
import { useMemo, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { photoSource } from './photo';
import { colors } from './theme';

export type CoverPhotoProps = {
  /** The photo's path on the server. */
  photo: string;
  /** The box's width in points: the server sends the picture at that width. */
  width: number;
  /** What the photo shows, for screen readers: "Foto de …". */
  title: string;
  children?: ReactNode;
};

export function CoverPhoto({ photo, width, title, children }: CoverPhotoProps) {
  const source = useMemo(() => photoSource(photo, width), [photo, width]);
  return (
    <View style={s.box}>
      {/* Another photo (a reused card handed another offer) starts a new picture rather than changing
          the old one's address: the old photo never shows under the new title, and the picture's first
          drawing needs no measuring of the page. */}
      <Image
        key={photo}
        source={source}
        contentFit="cover"
        transition={150}
        style={s.photo}
        accessibilityLabel={`Foto de ${title}`}
      />
      {children}
    </View>
  );
}

const s = StyleSheet.create({
  box: { width: '100%', aspectRatio: 1.6, backgroundColor: colors.photoBackdrop },
  photo: { width: '100%', height: '100%' },
});
