// One of the ad's two photo tiles, with its "Galeria"/"Trocar" and "Câmera" links.
import Ionicons from '@expo/vector-icons/Ionicons';
import { Image } from 'expo-image';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { colors, radius } from '@/ui/theme';

import type { PhotoRecord, PhotoSlotNumber, PhotoSource } from './pick-photo';

/**
 * Both `undefined` and `null` in `photo` mean an empty slot. The identifier in `testID` names the
 * tile itself, so "photo1" gives the links "photo1-gallery" and "photo1-camera".
 */
export type PhotoSlotProps = {
  /** The slot number, shown as "Foto {n}". */
  n: PhotoSlotNumber;
  /** The slot's prepared photo, or none while it is empty. */
  photo?: PhotoRecord | null;
  /** Picks a photo for this slot from the gallery or the camera. */
  onPick: (source: PhotoSource) => void;
  /** The slot's control identifier; the links add "-gallery" and "-camera". */
  testID: string;
};

/**
 * The slot holds no photo of its own: it draws what `photo` says and reports presses through
 * `onPick`, so a new picture appears only once the owner passes it back in. The tile and the first
 * link both ask for the gallery, also when the slot is filled; the camera is reached only through
 * its own link.
 */
export function PhotoSlot({ n, photo, onPick, testID }: PhotoSlotProps) {
  // Names the tile for screen readers whether it is empty or filled, and is also the text in the
  // empty tile.
  const label = `Foto ${n}`;
  // Switches the border colour and the first link's word together: green and "Trocar" with a
  // photo, the line colour and "Galeria" without.
  const filled = !!photo;
  return (
    <View style={s.slot}>
      <Pressable
        testID={testID}
        accessibilityRole="button"
        accessibilityLabel={label}
        onPress={() => onPick('gallery')}
        style={({ pressed }) => [s.tile, { borderColor: filled ? colors.green : colors.line }, pressed && s.pressed]}
      >
        {photo ? (
          <Image
            source={{ uri: photo.uri }}
            contentFit="cover"
            transition={150}
            style={s.photo}
            accessibilityLabel={label}
          />
        ) : (
          <View style={s.empty}>
            <Ionicons name="camera-outline" size={34} color={colors.muted} />
            <Text style={s.emptyText}>{label}</Text>
          </View>
        )}
      </Pressable>
      <View style={s.links}>
        <Pressable
          testID={`${testID}-gallery`}
          accessibilityRole="button"
          onPress={() => onPick('gallery')}
          hitSlop={8}
          style={({ pressed }) => pressed && s.pressed}
        >
          <Text style={s.link}>{filled ? 'Trocar' : 'Galeria'}</Text>
        </Pressable>
        <Pressable
          testID={`${testID}-camera`}
          accessibilityRole="button"
          onPress={() => onPick('camera')}
          hitSlop={8}
          style={({ pressed }) => pressed && s.pressed}
        >
          <Text style={s.link}>Câmera</Text>
        </Pressable>
      </View>
    </View>
  );
}

/**
 * `slot` takes an equal share of the row and `aspectRatio` makes the tile as high as it is wide,
 * so the photo's 100% height has something to measure against. `overflow: 'hidden'` cuts the photo
 * to the rounded corners.
 */
const s = StyleSheet.create({
  slot: { flex: 1 },
  tile: {
    aspectRatio: 1,
    borderWidth: 2,
    borderStyle: 'dashed',
    borderRadius: radius.md,
    backgroundColor: colors.card,
    overflow: 'hidden',
  },
  photo: { width: '100%', height: '100%' },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 6 },
  emptyText: { color: colors.muted, fontWeight: '600', fontSize: 14 },
  links: { flexDirection: 'row', justifyContent: 'space-around', marginTop: 10 },
  link: { color: colors.green, fontWeight: '700', fontSize: 14, paddingVertical: 4 },
  pressed: { opacity: 0.85 },
});
