// The first tab: greeting, the latest offers as a carousel, the recommended
// offers, quick ways into each category, the bell and the side menu.
import Ionicons from '@expo/vector-icons/Ionicons';
import { useRouter } from 'expo-router';
import { useEffect, useMemo, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { fieldsOf } from '@/core/decode';
import { useAuth } from '@/core/session';
import { offerListAnswer } from '@/screens/offers/offer-item';
import { Drawer } from '@/shell/drawer';
import { useNotify } from '@/shell/notify';
import { Empty, type IconName } from '@/ui/empty';
import { Loading } from '@/ui/loading';
import { Logo } from '@/ui/logo';
import { colors, radius, shadow } from '@/ui/theme';
import { useApi } from '@/ui/use-api';

import { Carousel } from './home-carousel';
import { Recommendations, type Recommended } from './home-recommendations';

/** GET "/offers/recommended": the picks, and whether they follow the user's own favourites and views. */
function recommendedAnswer(answer: unknown): Recommended {
  // `personalized` comes after the spread, so it wins over a field of that name from the offer
  // list. Only a literal `true` counts: a missing flag, 'true' or 1 all read as false.
  return { ...offerListAnswer(answer), personalized: fieldsOf(answer).personalized === true };
}

/**
 * Drawn left to right in this order. Each key is sent to '/offers' as the `tab` route parameter
 * and also forms the button's testID, so 'zero' gives `quick-zero`; renaming a key changes both.
 */
export const QUICK: readonly { key: 'seminovo' | 'zero' | 'batido'; label: string; icon: IconName }[] = [
  { key: 'seminovo', label: 'Seminovos', icon: 'car-sport-outline' },
  { key: 'zero', label: 'Zero Km', icon: 'sparkles-outline' },
  { key: 'batido', label: 'Batidos', icon: 'construct-outline' },
];

/** The text before the first blank of the full name. */
export function firstName(name = ''): string {
  // Splitting on a blank gives at least one part, so the `!` holds. 'Ana Lima' gives 'Ana'; with
  // no user the name is undefined, the default applies and the result is ''.
  return name.split(' ')[0]!;
}

/** The bell's spoken label; the count is added whenever it is not 0. */
export function bellLabel(unread: number): string {
  // The full count is spoken even where the badge stops at '9+': 12 gives 'Notificações, 12
  // novas'.
  return unread !== 0 ? `Notificações, ${unread} novas` : 'Notificações';
}

/** The badge's text: the count up to 9, then "9+". */
export function badgeText(unread: number): string {
  // 9 gives '9' and 10 gives '9+', which keeps large counts inside the small badge. 0 would give
  // '0', but Home draws no badge unless the count is above 0.
  return unread > 9 ? '9+' : String(unread);
}

/**
 * Holds the menu and carousel state and passes it down with the callbacks that change it. The two
 * offer lists are separate requests: the latest offers choose between loading, the empty notice
 * and the carousel, while the recommendations receive whatever their own request holds, so neither
 * waits for the other.
 */
export function Home() {
  const router = useRouter();
  const { user } = useAuth();
  const { unread } = useNotify();
  // The hook renders the screen again when the window changes size. The carousel gets this width
  // less 32, so a window 390 wide gives 358.
  const { width } = useWindowDimensions();
  const [menuOpen, setMenuOpen] = useState(false);
  const [slide, setSlide] = useState(0);
  // A ref rather than state, so writing to it does not render the screen again. Home never reads
  // it and only hands it to the carousel.
  const lastTouch = useRef(0);

  // Both lists load on every focus, each on its own; what is held stays on screen meanwhile.
  const latestApi = useApi('/offers/latest', offerListAnswer);
  const recommended = useApi('/offers/recommended', recommendedAnswer);

  // A first load that fails shows the empty notice; a later failure keeps the list held.
  const { data: latestData, error: latestError, setData: setLatest } = latestApi;
  useEffect(() => {
    // Without this, a failed first load would leave `latest` undefined and the loading sign on
    // screen. Once the empty list is set, `latestData` is no longer undefined, so the effect does
    // not set it again.
    if (latestError && latestData === undefined) setLatest({ items: [] });
  }, [latestError, latestData, setLatest]);
  // Undefined means there is no answer yet and draws Loading; an empty array is an answer and
  // draws the notice. The two must stay distinct.
  const latest = useMemo(() => latestData?.items, [latestData]);

  // The drawer sits beside the SafeAreaView, not inside it, so the page's insets do not apply to
  // it.
  return (
    <View style={s.host}>
      <SafeAreaView style={s.safe} edges={['top', 'left', 'right']}>
        <View style={s.bar}>
          <Pressable
            testID="menu-btn"
            accessibilityRole="button"
            accessibilityLabel="Abrir menu"
            hitSlop={12}
            onPress={() => setMenuOpen(true)}
            style={s.barButton}
          >
            <Ionicons name="menu" size={28} color={colors.ink} />
          </Pressable>
          <View style={s.logo}>
            <Logo width={190} />
          </View>
          <Pressable
            testID="bell-btn"
            accessibilityRole="button"
            accessibilityLabel={bellLabel(unread)}
            hitSlop={12}
            onPress={() => router.push('/notifications')}
            style={s.barButton}
          >
            <Ionicons name="notifications-outline" size={26} color={colors.ink} />
            {unread > 0 ? (
              <View testID="bell-badge" style={s.badge}>
                <Text style={s.badgeText}>{badgeText(unread)}</Text>
              </View>
            ) : null}
          </Pressable>
        </View>

        <ScrollView contentContainerStyle={s.content}>
          <View style={s.greeting}>
            <Text style={s.hello}>{`Olá, ${firstName(user?.name)}!`}</Text>
            <Text style={s.sub}>Veja as últimas ofertas abaixo da FIPE.</Text>
          </View>

          {latest === undefined ? (
            <Loading />
          ) : latest.length === 0 ? (
            <Empty
              icon="car-outline"
              title="Ainda não há ofertas"
              text="Assim que novos veículos forem aprovados, eles aparecem aqui."
            />
          ) : (
            <Carousel items={latest} width={width - 32} index={slide} onIndex={setSlide} lastTouchRef={lastTouch} />
          )}

          <Recommendations answer={recommended.data} />

          <Text style={s.explore} accessibilityRole="header">
            Explorar ofertas
          </Text>
          <View style={s.quickRow}>
            {QUICK.map((q) => (
              <Pressable
                key={q.key}
                testID={`quick-${q.key}`}
                accessibilityRole="button"
                onPress={() => router.navigate({ pathname: '/offers', params: { tab: q.key } })}
                style={({ pressed }) => [s.quick, pressed && s.pressed]}
              >
                <Ionicons name={q.icon} size={26} color={colors.green} />
                <Text style={s.quickLabel}>{q.label}</Text>
              </Pressable>
            ))}
          </View>
        </ScrollView>
      </SafeAreaView>

      <Drawer open={menuOpen} onOpen={() => setMenuOpen(true)} onClose={() => setMenuOpen(false)} />
    </View>
  );
}

/**
 * Both bar buttons have the same fixed width, which keeps the logo centred between them. The badge
 * is positioned absolutely, so it appears without moving the bell; height 18 with radius 9 gives
 * round ends, and `minWidth` 18 keeps a single digit in a circle.
 */
const s = StyleSheet.create({
  host: { flex: 1, backgroundColor: colors.bg },
  safe: { flex: 1 },
  bar: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 12, paddingVertical: 8 },
  barButton: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  logo: { flex: 1, alignItems: 'center' },
  badge: {
    position: 'absolute',
    top: 4,
    right: 2,
    minWidth: 18,
    height: 18,
    borderRadius: 9,
    paddingHorizontal: 4,
    backgroundColor: colors.red,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { color: colors.white, fontSize: 10, fontWeight: '800' },
  content: { paddingBottom: 32 },
  greeting: { paddingHorizontal: 16, paddingTop: 8, paddingBottom: 12 },
  hello: { fontSize: 24, fontWeight: '800', color: colors.ink },
  sub: { fontSize: 14, color: colors.muted, marginTop: 2 },
  explore: {
    fontSize: 19,
    fontWeight: '800',
    color: colors.ink,
    marginTop: 24,
    marginBottom: 12,
    paddingHorizontal: 16,
  },
  quickRow: { flexDirection: 'row', gap: 12, paddingHorizontal: 16 },
  quick: {
    flex: 1,
    alignItems: 'center',
    gap: 6,
    paddingVertical: 16,
    backgroundColor: colors.card,
    borderRadius: radius.lg,
    ...shadow,
  },
  pressed: { opacity: 0.85 },
  quickLabel: { fontSize: 13, fontWeight: '700', color: colors.ink },
});
