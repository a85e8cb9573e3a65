// Home's row of recommended offers, each with the reason it was picked.
import Ionicons from '@expo/vector-icons/Ionicons';
import { useRouter } from 'expo-router';
import { ScrollView, Pressable, StyleSheet, Text, View } from 'react-native';

import type { OfferItem } from '@/screens/offers/offer-item';
import { CoverPhoto } from '@/ui/cover-photo';
import { brl, kmFmt } from '@/ui/format';
import { colors, radius } from '@/ui/theme';

/**
 * The flag changes only the heading and the line under it; the cards are built from the items
 * alone, in the order given.
 */
export type Recommended = {
  /** The picks come from the user's own favourites and viewed offers. */
  personalized: boolean;
  items: OfferItem[];
};

/**
 * Shared by the card, its photo and the scroll step, so they must change together. With the gap of
 * 12 the row snaps every 280 + 12 = 292 points, which is one card further.
 */
export const RECO_CARD_WIDTH = 280;
const RECO_GAP = 12;

/**
 * Recasing of one word of a model: a word with a lower-case letter stays as
 * written; an all-capitals word longer than 3 characters keeps its first
 * character and lowers the rest ("ONIX" → "Onix"); shorter ones ("LT") stay.
 */
export function recase(word: string): string {
  // Only a word with a lower-case letter differs from its upper-case form. Digits and signs have
  // no case, so "1.0" passes this test and is kept by the length check below.
  if (word !== word.toUpperCase()) return word;
  // Characters are counted, not letters: "HB20" has 4 and becomes "Hb20", "T-CROSS" becomes
  // "T-cross", while "LTZ" has 3 and stays.
  return word.length > 3 ? word[0] + word.slice(1).toLowerCase() : word;
}

/**
 * The name line (brand and the words before the first one with a digit,
 * recased) and the version line (that word and the rest, as written).
 * "Chevrolet" + "ONIX HATCH LT 1.0 TURBO" → "Chevrolet Onix Hatch LT" / "1.0 TURBO".
 */
export function modelSplit(brand: string, model: string | undefined): { name: string; version: string } {
  // Trimming comes before the split because a leading blank would yield an empty first word, which
  // would then take the name line's place. An absent or blank model gives no words at all, so the
  // name is the brand and the version is empty.
  const trimmed = model?.trim() ?? '';
  const words = trimmed ? trimmed.split(/\s+/) : [];
  // Gives -1 when no word has a digit.
  const first = words.findIndex((w) => /[0-9]/.test(w));
  // At least one word goes to the name line. "ONIX HATCH LT 1.0 TURBO" finds 3, so three words
  // stay in the name; "HB20 1.0 COMFORT" finds 0 and "Onix Plus LTZ" finds -1, and both take 1.
  const k = first <= 0 ? 1 : first;
  // The outer trim drops the space left over when the brand or the model is empty: "" with "ARGO
  // 1.3" gives "Argo".
  const name = `${brand} ${words.slice(0, k).map(recase).join(' ')}`.trim();
  return { name, version: words.slice(k).join(' ') };
}

/**
 * An undefined answer counts as an empty list, and in both cases nothing is drawn, not even the
 * heading.
 */
export function Recommendations({ answer }: { answer: Recommended | undefined }) {
  const items = answer?.items ?? [];
  if (items.length === 0) return null;
  const personal = answer?.personalized === true;
  return (
    <View testID="reco" style={s.block}>
      <View style={s.head}>
        <Ionicons name="sparkles" size={20} color={colors.green} />
        <Text testID="reco-title" accessibilityRole="header" style={s.heading}>
          {personal ? 'Recomendados para você' : 'Boas oportunidades para você'}
        </Text>
      </View>
      <Text style={s.sub}>
        {personal
          ? 'Com base nos veículos que você viu e favoritou.'
          : 'Veja alguns anúncios: vamos aprender o que combina com você.'}
      </Text>
      <ScrollView
        horizontal
        showsHorizontalScrollIndicator={false}
        snapToInterval={RECO_CARD_WIDTH + RECO_GAP}
        decelerationRate="fast"
        contentContainerStyle={s.row}
      >
        {items.map((item) => (
          <RecoCard key={String(item.id)} item={item} />
        ))}
      </ScrollView>
    </View>
  );
}

/**
 * Splits the model into two lines and leaves out the version line when it is empty. The discount
 * tag appears only above 0, so an offer at or over the reference price shows just its price.
 */
export function RecoCard({ item }: { item: OfferItem }) {
  const router = useRouter();
  const id = String(item.id);
  const { name, version } = modelSplit(item.brand, item.model);
  // Keeps the word "undefined" out of the accessibility label when the offer has no reason.
  const reason = item.reason ?? '';
  return (
    <Pressable
      testID={`reco-${id}`}
      accessibilityRole="button"
      accessibilityLabel={`${item.title}. ${reason}`}
      onPress={() => router.push({ pathname: '/offer/[id]', params: { id } })}
      style={({ pressed }) => [s.card, pressed && s.pressed]}
    >
      <CoverPhoto photo={item.photo} width={RECO_CARD_WIDTH} title={item.title}>
        <View style={s.why}>
          <Ionicons name="sparkles" size={13} color={colors.yellow} />
          <Text testID={`reco-why-${id}`} style={s.whyText} numberOfLines={1} ellipsizeMode="tail">
            {reason}
          </Text>
        </View>
      </CoverPhoto>
      <View style={s.body}>
        <Text style={s.name} numberOfLines={1}>
          {name}
        </Text>
        {version ? (
          <Text style={s.version} numberOfLines={1}>
            {version}
          </Text>
        ) : null}
        <View style={s.priceRow}>
          <Text style={s.asking}>{brl(item.asking)}</Text>
          {item.discount > 0 ? (
            <View style={s.tag}>
              <Text style={s.tagText}>{`${item.discount}% abaixo da FIPE`}</Text>
            </View>
          ) : null}
        </View>
        <View style={s.rule} />
        <View style={s.facts}>
          <Fact icon="location-outline" text={`${item.city}/${item.uf}`} />
          <Fact icon="speedometer-outline" text={kmFmt(item.km)} />
          <Fact icon="calendar-outline" text={String(item.year)} />
        </View>
      </View>
    </Pressable>
  );
}

/**
 * Limits Fact to the icons the card uses, so a mistyped name fails type checking.
 */
type FactIcon = 'location-outline' | 'speedometer-outline' | 'calendar-outline';

/**
 * One line of text that may shrink, so a long city name is cut rather than pushing the other facts
 * out of the row.
 */
function Fact({ icon, text }: { icon: FactIcon; text: string }) {
  return (
    <View style={s.fact}>
      <Ionicons name={icon} size={13} color={colors.muted} />
      <Text style={s.factText} numberOfLines={1}>
        {text}
      </Text>
    </View>
  );
}

/**
 * The row's gap must stay RECO_GAP, since the snap step adds the same constant. The reason pill
 * may be 280 - 20 = 260 points wide, which leaves 10 on either side of the photo.
 */
const s = StyleSheet.create({
  block: { marginTop: 24 },
  head: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingHorizontal: 16 },
  heading: { fontSize: 19, fontWeight: '800', color: colors.ink },
  sub: { fontSize: 13, color: colors.muted, paddingHorizontal: 16, marginTop: 4, marginBottom: 12 },
  row: { paddingHorizontal: 16, gap: RECO_GAP },
  card: {
    width: RECO_CARD_WIDTH,
    backgroundColor: colors.card,
    borderRadius: radius.lg,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: colors.line,
    overflow: 'hidden',
  },
  pressed: { opacity: 0.9 },
  why: {
    position: 'absolute',
    left: 10,
    bottom: 10,
    maxWidth: RECO_CARD_WIDTH - 20,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    backgroundColor: colors.overPhoto,
    borderRadius: 999,
    paddingHorizontal: 10,
    paddingVertical: 5,
  },
  whyText: { flexShrink: 1, color: colors.white, fontSize: 12, fontWeight: '600' },
  body: { padding: 14, gap: 2 },
  name: { fontSize: 16, fontWeight: '900', color: colors.ink },
  version: { fontSize: 13, color: colors.muted },
  priceRow: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', gap: 8, marginTop: 6 },
  asking: { fontSize: 20, fontWeight: '800', color: colors.ink },
  tag: { backgroundColor: colors.greenSoft, borderRadius: 999, paddingHorizontal: 8, paddingVertical: 3 },
  tagText: { color: colors.greenDark, fontSize: 12, fontWeight: '700' },
  rule: { height: StyleSheet.hairlineWidth, backgroundColor: colors.line, marginVertical: 10 },
  facts: { flexDirection: 'row', justifyContent: 'space-between', gap: 8 },
  fact: { flexDirection: 'row', alignItems: 'center', gap: 4, flexShrink: 1 },
  factText: { fontSize: 12, color: colors.muted },
});
