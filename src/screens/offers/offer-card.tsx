// One offer of a list: cover photo with its labels and favourite button,
// title, facts and prices. The whole card opens the offer.
import { useRouter } from 'expo-router';
import { memo, useCallback, useLayoutEffect } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { cardStyle } from '@/ui/card';
import { SHIELD, brl, conditionLabel, kmFmt } from '@/ui/format';
import { CoverPhoto } from '@/ui/cover-photo';
import { windowSlot } from '@/ui/photo';
import { colors, shadow } from '@/ui/theme';

import { useFavoriteToggle, type OfferId } from './favorite';
import { FavoriteButton } from './favorite-button';
import type { OfferItem } from './offer-item';

export type { OfferItem };

/** The lists that show offer cards leave 16 points on each side of them. */
const LIST_MARGINS = 32;

export type OfferCardProps = {
  item: OfferItem;
  /** Called only after the server accepted a favourite change. */
  onFavorite?: (id: OfferId, value: boolean) => void;
};

const pressedStyle = ({ pressed }: { pressed: boolean }) => pressed && s.pressed;

/**
 * The card's button: photo, labels, title, facts and prices. It depends on the item alone, so a tap on
 * the favourite mark redraws the mark and not the rest of the card.
 */
const CardFace = memo(function CardFace({ item }: { item: OfferItem }) {
  const router = useRouter();
  const id = String(item.id);
  const category = conditionLabel(item.condition);
  const open = useCallback(() => router.push({ pathname: '/offer/[id]', params: { id } }), [router, id]);

  return (
    <Pressable
      testID={`offer-${id}`}
      accessibilityRole="button"
      accessibilityLabel={item.title}
      onPress={open}
      style={pressedStyle}
    >
      <CoverPhoto photo={item.photo} width={windowSlot(LIST_MARGINS)} title={item.title}>
        <View style={s.labels}>
          {category ? (
            <View style={[s.label, s.category]}>
              <Text style={s.labelText}>{category}</Text>
            </View>
          ) : null}
          {item.armored === true ? (
            <View style={[s.label, s.armored]}>
              <Text style={s.labelText}>{`${SHIELD} Blindado`}</Text>
            </View>
          ) : null}
        </View>
      </CoverPhoto>
      <View style={s.body}>
        <Text style={s.title} numberOfLines={2}>
          {item.title}
        </Text>
        <Text style={s.meta} testID={`meta-${id}`}>
          {`${item.brand} • ${kmFmt(item.km)} • Margem ${item.discount}%`}
        </Text>
        <View style={s.prices}>
          <View>
            <Text style={s.offerLabel}>OFERTA</Text>
            <Text style={s.asking}>{brl(item.asking)}</Text>
          </View>
          <View style={s.fipeBox}>
            <Text style={s.fipeLabel}>FIPE</Text>
            <Text style={s.fipe}>{brl(item.fipe)}</Text>
          </View>
        </View>
      </View>
    </Pressable>
  );
});

export const OfferCard = memo(function OfferCard({ item, onFavorite }: OfferCardProps) {
  const { shown, show, toggle } = useFavoriteToggle(item.id, item.favorite === true, onFavorite);
  const id = String(item.id);

  // A reload that brings another value for this offer replaces what the card shows, and so does another
  // offer in a card that a list reuses; before the card is drawn, so that no frame shows the other mark.
  useLayoutEffect(() => {
    show(item.favorite === true);
  }, [item.id, item.favorite, show]);

  return (
    <View style={s.card}>
      <CardFace item={item} />
      {/* A sibling drawn over the photo, not a child of the card's button: its tap never opens the offer,
          and screen readers reach it on its own. */}
      <FavoriteButton testID={`fav-${id}`} on={shown} onPress={toggle} />
    </View>
  );
});

const s = StyleSheet.create({
  card: { ...cardStyle, ...shadow, padding: 0, overflow: 'hidden', marginBottom: 16 },
  pressed: { opacity: 0.9 },
  labels: { position: 'absolute', top: 12, left: 12, flexDirection: 'row', gap: 6 },
  label: { paddingHorizontal: 10, paddingVertical: 4, borderRadius: 999 },
  category: { backgroundColor: colors.green },
  armored: { backgroundColor: colors.navy },
  labelText: { color: colors.white, fontSize: 12, fontWeight: '700' },
  body: { padding: 16, gap: 6 },
  title: { fontSize: 17, fontWeight: '800', color: colors.ink },
  meta: { fontSize: 13, color: colors.muted },
  prices: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'flex-end', marginTop: 6 },
  offerLabel: { fontSize: 11, fontWeight: '700', color: colors.green },
  asking: { fontSize: 22, fontWeight: '800', color: colors.green },
  fipeBox: { alignItems: 'flex-end' },
  fipeLabel: { fontSize: 11, fontWeight: '700', color: colors.muted },
  fipe: { fontSize: 14, color: colors.muted, textDecorationLine: 'line-through' },
});
