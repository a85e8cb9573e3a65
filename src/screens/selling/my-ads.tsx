// The ads the user has sent, each with its review status and prices; loaded on
// every focus and on pull-to-refresh. A card opens the ad's detail.
import Ionicons from '@expo/vector-icons/Ionicons';
import { Image } from 'expo-image';
import { useRouter } from 'expo-router';
import { memo, useCallback } from 'react';
import { Pressable, StyleSheet, Text, View, type ListRenderItem } from 'react-native';

import { Button } from '@/ui/button';
import { cardStyle } from '@/ui/card';
import { Empty } from '@/ui/empty';
import { brl, dateBr, kmFmt } from '@/ui/format';
import { NewButton } from '@/ui/new-button';
import { Page } from '@/ui/page';
import { ownSizedPhotoSource, windowSlot } from '@/ui/photo';
import { CARD_ROWS } from '@/ui/list-rows';
import { StateList } from '@/ui/state-list';
import { colors, shadow } from '@/ui/theme';
import { useApi } from '@/ui/use-api';

import { ownAdsAnswer, statusRow, type OwnAd } from './my-ad-record';

/**
 * Rows are keyed by the ad's code, not by position, so a card stays tied to its ad when a reload
 * changes the order. Being outside the component, the function keeps one identity across renders.
 */
const keyOf = (ad: OwnAd) => String(ad.id);

/** The list leaves 16 points on each side of its cards. */
const LIST_MARGINS = 32;

/**
 * With memo, a card renders again only when it gets another ad object or something it subscribes
 * to changes, so redrawing the list costs little. Records decoded from a new answer are new
 * objects, so changed prices or statuses do reach the cards.
 */
const MyAdCard = memo(function MyAdCard({ ad }: { ad: OwnAd }) {
  const router = useRouter();
  const id = String(ad.id);
  // The row's fourth entry, the explanation, is left to the detail screen; the card has room for
  // the label alone.
  const [label, background, color] = statusRow(ad.status);
  // Covers both a missing list and an empty one, and null selects the car icon below.
  const cover = ad.photos?.[0] ?? null;
  // The whole card is one button, read out by its title. The picture is requested at the width it
  // will fill: a window 750 points wide less the 32 of margins leaves 718, which at two pixels per
  // point asks for 1436.
  return (
    <Pressable
      testID={`myad-${id}`}
      accessibilityRole="button"
      accessibilityLabel={ad.title}
      onPress={() => router.push({ pathname: '/my-ad/[id]', params: { id } })}
      style={({ pressed }) => [s.card, pressed && s.pressed]}
    >
      <View style={s.cover}>
        {cover ? (
          // a card reused for another ad starts a new picture (see the offer card)
          <Image
            key={cover}
            source={ownSizedPhotoSource(cover, windowSlot(LIST_MARGINS))}
            contentFit="cover"
            transition={150}
            style={s.coverImage}
            accessibilityLabel={`Foto de ${ad.title}`}
          />
        ) : (
          <Ionicons name="car-outline" size={48} color={colors.disabled} />
        )}
      </View>
      <View style={s.body}>
        <View style={s.head}>
          <Text style={s.title} numberOfLines={2}>
            {ad.title}
          </Text>
          <Text testID={`myad-status-${id}`} style={[s.badge, { backgroundColor: background, color }]}>
            {label}
          </Text>
        </View>
        <Text style={s.line}>{`${ad.year} • ${kmFmt(ad.km)} • ${ad.city}/${ad.uf}`}</Text>
        <View style={s.prices}>
          <View>
            <Text style={s.askingLabel}>SEU VALOR</Text>
            <Text style={s.asking}>{brl(ad.askingPrice)}</Text>
          </View>
          <View style={s.fipeBox}>
            <Text style={s.fipeLabel}>FIPE</Text>
            <Text style={s.fipe}>{brl(ad.fipePrice)}</Text>
          </View>
        </View>
        <Text style={s.code}>{`Código ${id} • enviado em ${dateBr(ad.createdAt)}`}</Text>
      </View>
    </Pressable>
  );
});

/**
 * Connects the load to the list: the state goes to StateList whole, together with the row renderer
 * and the view for an empty answer. The button in the title bar sits outside the list, so the way
 * to a new ad does not depend on how the load went.
 */
export function MyAds() {
  const router = useRouter();
  const state = useApi('/ads', ownAdsAnswer);
  // Shared by the title bar button and the one in the empty state, so both open the same route.
  const announce = useCallback(() => router.push('/announce'), [router]);
  // The empty dependency list is correct because the function uses nothing from this render, only
  // its argument and a component of the module. A stable renderer keeps the rows from being
  // redrawn needlessly.
  const renderItem = useCallback<ListRenderItem<OwnAd>>(({ item }) => <MyAdCard ad={item} />, []);

  return (
    <Page
      title="Meus anúncios"
      right={<NewButton testID="myads-new" accessibilityLabel="Novo anúncio" onPress={announce} />}
    >
      <StateList
        state={state}
        keyOf={keyOf}
        renderItem={renderItem}
        empty={
          <View>
            <Empty
              icon="megaphone-outline"
              title="Você ainda não tem anúncios"
              text="Anuncie seu veículo abaixo da FIPE e acompanhe aqui a análise, a publicação e as informações."
            />
            <Button title="Anunciar meu veículo" testID="myads-empty-cta" onPress={announce} />
          </View>
        }
        refreshable
        style={s.list}
        rows={CARD_ROWS}
      />
    </Page>
  );
}

/**
 * The 16 of list padding is what LIST_MARGINS counts twice; change them together, or covers are
 * requested at the wrong width. The card's zero padding must follow the spreads so that the cover
 * reaches the edges, and its hidden overflow trims the picture to the card's shape. The cover's
 * fixed ratio reserves its height before the picture arrives: 718 wide gives 359 high.
 */
const s = StyleSheet.create({
  list: { padding: 16, gap: 14, flexGrow: 1 },
  pressed: { opacity: 0.85 },
  card: { ...cardStyle, ...shadow, padding: 0, overflow: 'hidden' },
  cover: {
    width: '100%',
    aspectRatio: 2,
    backgroundColor: colors.photoBackdrop,
    alignItems: 'center',
    justifyContent: 'center',
  },
  coverImage: { width: '100%', height: '100%' },
  body: { padding: 14, gap: 8 },
  head: { flexDirection: 'row', alignItems: 'flex-start', gap: 10 },
  title: { flex: 1, fontSize: 16, fontWeight: '800', color: colors.ink },
  badge: {
    fontSize: 12,
    fontWeight: '700',
    paddingHorizontal: 10,
    paddingVertical: 4,
    borderRadius: 999,
    overflow: 'hidden',
  },
  line: { fontSize: 13, color: colors.muted },
  prices: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'flex-end' },
  askingLabel: { fontSize: 11, fontWeight: '700', color: colors.green },
  asking: { fontSize: 20, fontWeight: '800', color: colors.green },
  fipeBox: { alignItems: 'flex-end' },
  fipeLabel: { fontSize: 11, fontWeight: '700', color: colors.muted },
  fipe: { fontSize: 15, fontWeight: '600', color: colors.muted },
  code: { fontSize: 12, color: colors.muted },
});
