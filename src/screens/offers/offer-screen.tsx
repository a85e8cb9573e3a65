// One offer in full: gallery, prices against FIPE, facts, description,
// optional items, repairs, the favourite mark and the WhatsApp contact.
import Ionicons from '@expo/vector-icons/Ionicons';
import { useLocalSearchParams } from 'expo-router';
import { useEffect, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { whatsappUrl } from '@/core/api';
import { PUBLIC_URL } from '@/core/config';
import {
  identifier,
  itemAnswer,
  numberOf,
  optionalFlag,
  optionalText,
  strings,
  text,
  type Fields,
} from '@/core/decode';
import { openUrl } from '@/platform/open-url';
import { shareLink } from '@/platform/share';
import { PhotoViewer } from '@/shell/photo-viewer';
import { Button } from '@/ui/button';
import { cardStyle } from '@/ui/card';
import { ErrorBox } from '@/ui/error-box';
import { ExtrasChips, readExtras, type ExtraItem } from '@/ui/extras-chips';
import { SHIELD, brl, conditionLabel, kmFmt } from '@/ui/format';
import { Loading } from '@/ui/loading';
import { Page } from '@/ui/page';
import { photoSource } from '@/ui/photo';
import { PhotoGallery } from '@/ui/photo-gallery';
import { Row } from '@/ui/row';
import { colors, shadow } from '@/ui/theme';
import { useApi } from '@/ui/use-api';

import { useFavoriteToggle, type OfferId } from './favorite';
import { FavoriteButton } from './favorite-button';
import { FipeHistoryChart, usableMonths, type FipeMonth } from './fipe-history-chart';

/** An offer as GET "/offers/{id}" sends it. */
export type OfferDetail = {
  id: OfferId;
  photos?: string[];
  /**
   * A missing flag counts as not marked: `Detail` compares it with `true` both for the first mark
   * and after each load.
   */
  favorite?: boolean;
  condition: string;
  armored?: boolean;
  title: string;
  brand: string;
  km: number;
  city: string;
  uf: string;
  asking: number;
  fipe: number;
  /**
   * A percentage taken from the server as sent and printed as "12% abaixo" for 12; the screen does
   * not work it out from `asking` and `fipe`.
   */
  discount: number;
  year: number;
  fuel: string;
  fipeRef: string;
  description?: string;
  extras?: ExtraItem[];
  repairs?: string;
  /** The FIPE price of the vehicle over the last months, oldest first. */
  fipeHistory?: FipeMonth[];
};

/**
 * An offer as the detail reads it: its photos are paths (anything else is left out), its answers and FIPE
 * months a list of the usable ones; a missing or mistyped text reads as '' (or absent where it may be
 * missing), a number as NaN, which the formatters write as they do for a missing one.
 */
export function readOffer(fields: Fields): OfferDetail {
  // The record is rebuilt key by key, so a new field from the server reaches the screen only once
  // it is added both to the type and here.
  return {
    id: identifier(fields.id),
    photos: strings(fields.photos),
    favorite: optionalFlag(fields.favorite),
    condition: text(fields.condition),
    armored: optionalFlag(fields.armored),
    title: text(fields.title),
    brand: text(fields.brand),
    km: numberOf(fields.km),
    city: text(fields.city),
    uf: text(fields.uf),
    asking: numberOf(fields.asking),
    fipe: numberOf(fields.fipe),
    discount: numberOf(fields.discount),
    year: numberOf(fields.year),
    fuel: text(fields.fuel),
    fipeRef: text(fields.fipeRef),
    description: optionalText(fields.description),
    extras: readExtras(fields.extras),
    repairs: optionalText(fields.repairs),
    fipeHistory: usableMonths(fields.fipeHistory),
  };
}

/**
 * Built once at module level, so `useApi` is handed the same decoder on every render of the
 * screen.
 */
const offerAnswer = itemAnswer(readOffer);

/**
 * The second code unit is a variation selector, which asks for the emoji form of the sign rather
 * than the plain text one.
 */
const WARNING = '\u26A0\uFE0F';

/** "SEMINOVO • 🛡️ BLINDADO", or the category alone for a vehicle without armour. */
export function categoryLine(condition: unknown, armored: unknown): string {
  // The label comes first and the armour mark second; the join at the end depends on this order.
  const parts = [conditionLabel(condition).toUpperCase()];
  // Only a real `true` adds the mark; 1 or "true" would not.
  if (armored === true) parts.push(`${SHIELD} BLINDADO`);
  // Dropping empty parts keeps the bullet from standing alone: an empty label on an armoured
  // vehicle gives just the shield and "BLINDADO", with no leading " • ".
  return parts.filter(Boolean).join(' • ');
}

/** The public web address of an offer, which opens it in the app where the app is installed. */
export function offerLink(id: OfferId): string {
  // The id is made a string first, then escaped so that it stays one path segment: "a/b" becomes
  // "a%2Fb".
  return `${PUBLIC_URL}/offer/${encodeURIComponent(String(id))}`;
}

/** What the share sheet gets for an offer: its title, its price and its link. */
export function shareContent(offer: Pick<OfferDetail, 'id' | 'title' | 'asking'>) {
  // The address travels only in `url`; the text holds just the title and the price.
  return { title: offer.title, text: `${offer.title} por ${brl(offer.asking)} na Movira`, url: offerLink(offer.id) };
}

const NOTE_MS = 2500;

/** The share button of the top bar, and the short line that tells what happened when the link was copied. */
function useShare(offer: OfferDetail | undefined) {
  // Null means that no line is shown.
  const [note, setNote] = useState<string | null>(null);
  // Kept in a ref because changing the timer must not cause a render, and the unmount cleanup has
  // to see the latest one.
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // Cancels a timer still pending when the screen goes away. With none set,
  // `clearTimeout(undefined)` does nothing.
  useEffect(() => () => clearTimeout(timer.current), []);
  const share = async () => {
    if (!offer) return;
    const result = await shareLink(shareContent(offer));
    // Any result other than 'copied' or 'failed' gives null, which shows no line and also removes
    // one left from an earlier press.
    const text = result === 'copied' ? 'Link copiado' : result === 'failed' ? 'Não foi possível compartilhar.' : null;
    // The old timer must go before the new note is set. Otherwise a second note shown 2000 ms
    // after the first would vanish after 500 ms instead of 2500.
    clearTimeout(timer.current);
    setNote(text);
    if (text) timer.current = setTimeout(() => setNote(null), NOTE_MS);
  };
  // Stays undefined until an offer is there, so the top bar has no share button while loading or
  // after a failure.
  const button = offer ? (
    <Pressable
      testID="offer-share"
      accessibilityRole="button"
      accessibilityLabel="Compartilhar"
      hitSlop={10}
      onPress={share}
      style={({ pressed }) => [s.share, pressed && s.pressed]}
    >
      <Ionicons name="share-social-outline" size={24} color={colors.ink} />
    </Pressable>
  ) : undefined;
  const noteView = note ? (
    <View style={s.noteBox}>
      <Text style={s.note} testID="share-note" accessibilityLiveRegion="polite" accessibilityRole="alert">
        {note}
      </Text>
    </View>
  ) : null;
  // Both views come from one hook because they share the note state but sit in different places:
  // the button in the page's `right` slot, the note over its body.
  return { button, noteView };
}

export function OfferScreen() {
  const params = useLocalSearchParams<{ id?: string }>();
  // A route parameter can be missing or repeated as an array at run time, whatever the type says;
  // those cases and '' all count as no id.
  const id = typeof params.id === 'string' && params.id !== '' ? params.id : undefined;
  // Without an id the path is null, so no address with an empty last segment is ever built.
  const { data, error, loading } = useApi(id === undefined ? null : `/offers/${encodeURIComponent(id)}`, offerAnswer);
  const offer = data?.item;
  // Called before the body is chosen, with the offer possibly undefined, because hooks must run in
  // the same order on every render.
  const { button, noteView } = useShare(offer);

  // The order matters: an offer already held stays on screen even if `loading` or `error` is set
  // as well. The last branch also covers an answer without an item, where the fallback message
  // stands in for an empty `error`.
  let body;
  if (offer) body = <Detail offer={offer} />;
  else if (loading) body = <Loading />;
  else
    body = (
      <View style={s.failure}>
        <ErrorBox message={error || 'Esta oferta não está mais disponível.'} />
      </View>
    );

  // The note comes after the body so that it is drawn over it.
  return (
    <Page title="Detalhes da oferta" right={button}>
      {body}
      {noteView}
    </Page>
  );
}

function Detail({ offer }: { offer: OfferDetail }) {
  const photos = offer.photos ?? [];
  const { shown, show, toggle } = useFavoriteToggle(offer.id, offer.favorite === true);

  // Every load brings a fresh record: the mark follows the server again.
  useEffect(() => {
    // The effect depends on the record, not on its flag: if the user marks an offer and a reload
    // says false again, the flag is unchanged but the mark is still reset. `show` must keep its
    // identity between renders, or the effect would rerun and undo a toggle.
    show(offer.favorite === true);
  }, [offer, show]);

  // Description, extras and repairs vanish when absent or empty. The extras test compares the
  // length with 0, since a bare 0 would be rendered as text outside a `Text`, which React Native
  // rejects.
  return (
    <ScrollView contentContainerStyle={s.content}>
      <PhotoGallery
        photos={photos}
        source={photoSource}
        testID="photos"
        markTestID={(i) => `photo-dot-${i}`}
        backdrop={colors.photoBackdrop}
        viewer={PhotoViewer}
      >
        <FavoriteButton testID="detail-fav" on={shown} onPress={toggle} large />
      </PhotoGallery>

      <View style={s.section}>
        <Text style={s.category}>{categoryLine(offer.condition, offer.armored)}</Text>
        <Text style={s.title} testID="detail-title">
          {offer.title}
        </Text>
        <Text style={s.facts}>{`${offer.brand} • ${kmFmt(offer.km)} • ${offer.city}/${offer.uf}`}</Text>
      </View>

      <View style={[s.card, s.prices]}>
        <View>
          <Text style={s.offerLabel}>OFERTA</Text>
          <Text style={s.asking} testID="detail-price">
            {brl(offer.asking)}
          </Text>
        </View>
        <View style={s.fipeBox}>
          <Text style={s.fipeLabel}>FIPE</Text>
          <Text style={s.fipe}>{brl(offer.fipe)}</Text>
          <Text style={s.below}>{`${offer.discount}% abaixo`}</Text>
        </View>
      </View>

      <FipeHistoryChart history={offer.fipeHistory} />

      <View style={s.card}>
        <Row label="Ano modelo" value={String(offer.year)} />
        <Row label="Quilometragem" value={kmFmt(offer.km)} />
        <Row label="Combustível" value={offer.fuel} />
        <Row label="Referência FIPE" value={offer.fipeRef} />
      </View>

      {offer.description ? (
        <View style={s.card}>
          <Text style={s.heading}>Descrição</Text>
          <Text style={s.text}>{offer.description}</Text>
        </View>
      ) : null}

      {offer.extras && offer.extras.length > 0 ? (
        <View style={s.extras}>
          <ExtrasChips extras={offer.extras} />
        </View>
      ) : null}

      {offer.repairs ? (
        <View style={[s.card, s.repairs]} testID="detail-repairs">
          <Text style={s.repairsHeading}>{`${WARNING} Reparos / avarias a destacar`}</Text>
          <Text style={s.text}>{offer.repairs}</Text>
        </View>
      ) : null}

      <View style={s.action}>
        <Button
          title="Tenho interesse (WhatsApp)"
          testID="interest-btn"
          onPress={() => openUrl(whatsappUrl(offer.id))}
        />
      </View>
    </ScrollView>
  );
}

/**
 * In style arrays the later entry wins, so `repairs` replaces the card's background. `noteBox` is
 * absolute and ignores pointers: the note moves nothing, and taps go through to what lies below
 * it.
 */
const s = StyleSheet.create({
  content: { paddingBottom: 28, gap: 14 },
  share: { width: 40, height: 40, alignItems: 'center', justifyContent: 'center' },
  pressed: { opacity: 0.6 },
  noteBox: { position: 'absolute', top: 12, left: 0, right: 0, alignItems: 'center', pointerEvents: 'none' },
  note: {
    backgroundColor: colors.navy,
    color: colors.white,
    fontSize: 14,
    fontWeight: '700',
    paddingHorizontal: 16,
    paddingVertical: 8,
    borderRadius: 999,
    overflow: 'hidden',
  },
  failure: { padding: 16 },
  extras: { paddingHorizontal: 16 },
  action: { paddingHorizontal: 16, marginTop: 4 },
  section: { paddingHorizontal: 16, gap: 4 },
  category: { fontSize: 12, fontWeight: '800', color: colors.green, letterSpacing: 0.6 },
  title: { fontSize: 24, fontWeight: '800', color: colors.ink },
  facts: { fontSize: 14, color: colors.muted },
  card: { ...cardStyle, ...shadow, marginHorizontal: 16 },
  prices: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'flex-end' },
  offerLabel: { fontSize: 11, fontWeight: '700', color: colors.green },
  asking: { fontSize: 26, fontWeight: '800', color: colors.green },
  fipeBox: { alignItems: 'flex-end' },
  fipeLabel: { fontSize: 11, fontWeight: '700', color: colors.muted },
  fipe: { fontSize: 15, color: colors.muted, textDecorationLine: 'line-through' },
  below: { fontSize: 13, fontWeight: '700', color: colors.greenDark, marginTop: 2 },
  heading: { fontSize: 16, fontWeight: '800', color: colors.ink, marginBottom: 6 },
  text: { fontSize: 14, lineHeight: 21, color: colors.ink },
  repairs: { backgroundColor: colors.yellowSoft },
  repairsHeading: { fontSize: 15, fontWeight: '800', color: colors.yellowDark, marginBottom: 6 },
});
