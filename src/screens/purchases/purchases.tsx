// The vehicles the user has bought through the marketplace, read-only, in the
// order the server sends them.
import type { PurchaseRecord, PurchaseStatus } from '@movira/rules/purchases';
import { Image } from 'expo-image';
import { memo, type ReactElement } from 'react';
import { StyleSheet, Text, View, type ListRenderItem } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { listAnswer, shaped } from '@/core/decode';
import { cardStyle } from '@/ui/card';
import { Empty } from '@/ui/empty';
import { brl, dateBr, kmFmt } from '@/ui/format';
import { photoSource, windowSlot } from '@/ui/photo';
import { CARD_ROWS } from '@/ui/list-rows';
import { StateList } from '@/ui/state-list';
import { Title } from '@/ui/text';
import { breakable, colors, shadow } from '@/ui/theme';
import { useApi } from '@/ui/use-api';

export type { PurchaseStatus };

/**
 * A purchase as GET "/purchases" sends it, read leniently: a status outside the table is shown as it came, and
 * an empty or null photo or note counts as none.
 */
export type Purchase = Omit<PurchaseRecord, 'status' | 'photo' | 'note'> & {
  status: string;
  photo?: string | null;
  note?: string | null;
};

/** label, pill background, pill text colour */
export type PurchaseStatusRow = readonly [label: string, background: string, color: string];

export const PURCHASE_STATUS: Readonly<Record<string, PurchaseStatusRow>> = {
  em_andamento: ['Em andamento', colors.yellowSoft, colors.yellowDark],
  concluida: ['Concluída', colors.greenSoft, colors.greenDark],
  cancelada: ['Cancelada', colors.redSoft, colors.redDark],
} satisfies Record<PurchaseStatus, PurchaseStatusRow>;

/** The pill of a status; a value outside the table is shown as it came, on a neutral grey. */

const purchasesAnswer = listAnswer(shaped<Purchase>());
export function statusPill(status: unknown): PurchaseStatusRow | null {
  if (typeof status !== 'string' || status === '') return null;
  if (Object.prototype.hasOwnProperty.call(PURCHASE_STATUS, status)) return PURCHASE_STATUS[status]!;
  return [status, colors.neutralSoft, colors.muted];
}

export function Purchases() {
  return (
    <SafeAreaView style={s.safe} edges={['top', 'left', 'right']}>
      <Title style={s.heading}>Minhas Compras</Title>
      <PurchasesList />
    </SafeAreaView>
  );
}

export type PurchasesListProps = { header?: ReactElement | null };

const keyOf = (p: Purchase) => String(p.id);
const renderPurchase: ListRenderItem<Purchase> = ({ item }) => <PurchaseCard purchase={item} />;

export function PurchasesList({ header }: PurchasesListProps) {
  const state = useApi('/purchases', purchasesAnswer);
  return (
    <StateList
      state={state}
      keyOf={keyOf}
      renderItem={renderPurchase}
      header={header}
      empty={
        <Empty
          icon="bag-outline"
          title="Nenhuma compra ainda"
          text="Quando você fechar negócio e o sinal for confirmado, a compra aparece aqui."
        />
      }
      refreshable
      style={s.list}
      // the cards hold no control
      focusable
      rows={CARD_ROWS}
    />
  );
}

/** The list leaves 16 points on each side of its cards. */
const LIST_MARGINS = 32;

const PurchaseCard = memo(function PurchaseCard({ purchase: p }: { purchase: Purchase }) {
  const pill = statusPill(p.status);
  const photo = typeof p.photo === 'string' && p.photo !== '' ? p.photo : null;
  const note = typeof p.note === 'string' && p.note !== '' ? ` • ${p.note}` : '';
  return (
    <View style={s.card} testID={`purchase-${String(p.id)}`}>
      {photo ? (
        <Image
          source={photoSource(photo, windowSlot(LIST_MARGINS))}
          contentFit="cover"
          transition={150}
          style={s.photo}
          accessibilityLabel={`Foto de ${p.title}`}
        />
      ) : null}
      <View style={s.body}>
        <View style={s.head}>
          <Text style={[s.title, breakable]}>{p.title}</Text>
          {pill ? (
            <View style={[s.pill, { backgroundColor: pill[1] }]}>
              <Text style={[s.pillText, { color: pill[2] }]}>{pill[0]}</Text>
            </View>
          ) : null}
        </View>
        <Text style={s.facts}>{`${p.year} • ${kmFmt(p.km)} • ${p.city}/${p.uf}`}</Text>
        <View style={s.prices}>
          <View>
            <Text style={s.paidLabel}>VALOR PAGO</Text>
            <Text style={s.paid}>{brl(p.price)}</Text>
          </View>
          <View style={s.fipeBox}>
            <Text style={s.fipeLabel}>FIPE</Text>
            <Text style={s.fipe}>{brl(p.fipe)}</Text>
          </View>
        </View>
        <Text style={s.small}>{`Registrada em ${dateBr(p.createdAt)}${note}`}</Text>
      </View>
    </View>
  );
});

const s = StyleSheet.create({
  safe: { flex: 1, backgroundColor: colors.bg },
  heading: { paddingHorizontal: 16, paddingTop: 12 },
  list: { padding: 16, flexGrow: 1 },
  card: { ...cardStyle, ...shadow, padding: 0, overflow: 'hidden', marginBottom: 16 },
  photo: { width: '100%', aspectRatio: 2, backgroundColor: colors.photoBackdrop },
  body: { padding: 16, gap: 6 },
  head: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  // minWidth 0: the title shrinks beside the pill instead of pushing it out of the card
  title: { flex: 1, minWidth: 0, fontSize: 16, fontWeight: '700', color: colors.ink },
  pill: { paddingHorizontal: 10, paddingVertical: 4, borderRadius: 999 },
  pillText: { fontSize: 12, fontWeight: '700' },
  facts: { fontSize: 13, color: colors.muted },
  prices: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'flex-end', marginTop: 4 },
  paidLabel: { fontSize: 11, fontWeight: '700', color: colors.green },
  paid: { fontSize: 22, fontWeight: '800', color: colors.green },
  fipeBox: { alignItems: 'flex-end' },
  fipeLabel: { fontSize: 11, fontWeight: '700', color: colors.muted },
  fipe: { fontSize: 14, color: colors.muted },
  small: { fontSize: 12, color: colors.muted, marginTop: 2 },
});
