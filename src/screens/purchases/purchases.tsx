// The vehicles the user has bought through the marketplace, read-only, in the
// order the server sends them.
import type { PurchaseRecord, PurchaseStatus } from '@movira/rules/purchases';
import { Image } from 'expo-image';
import { memo, type ReactElement } from 'react';
import { StyleSheet, Text, View, type ListRenderItem } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { listAnswer, numberOf, optionalText, text, type Fields } from '@/core/decode';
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

/** A purchase as GET "/purchases" may send it: a status outside the table, a null or empty photo or note. */
export type Purchase = Omit<PurchaseRecord, 'status' | 'photo' | 'note'> & {
  status: string;
  photo?: string | null;
  note?: string | null;
};

/**
 * A purchase as the list holds it: the record the server writes, with any status text (one outside the table
 * is shown as it came), and a photo or note only when it is a text that is not empty.
 */
export type PurchaseEntry = Omit<PurchaseRecord, 'status'> & { status: string };

const filled = (value: unknown) => optionalText(value) || undefined;

/** One purchase of the list; a text that is missing or not a text reads as '', a number as NaN. */
export function readPurchase(fields: Fields): PurchaseEntry {
  return {
    id: numberOf(fields.id),
    title: text(fields.title),
    status: text(fields.status),
    year: numberOf(fields.year),
    km: numberOf(fields.km),
    city: text(fields.city),
    uf: text(fields.uf),
    price: numberOf(fields.price),
    fipe: numberOf(fields.fipe),
    createdAt: text(fields.createdAt),
    photo: filled(fields.photo),
    note: filled(fields.note),
  };
}

/** GET "/purchases". */
const purchasesAnswer = listAnswer(readPurchase);

/** label, pill background, pill text colour */
export type PurchaseStatusRow = readonly [label: string, background: string, color: string];

export const PURCHASE_STATUS: Readonly<Record<string, PurchaseStatusRow>> = {
  em_andamento: ['Em andamento', colors.yellowSoft, colors.yellowDark],
  concluida: ['Concluída', colors.greenSoft, colors.greenDark],
  cancelada: ['Cancelada', colors.redSoft, colors.redDark],
} satisfies Record<PurchaseStatus, PurchaseStatusRow>;

/** The pill of a status; a value outside the table is shown as it came, on a neutral grey. */
export function statusPill(status: string): PurchaseStatusRow | null {
  if (status === '') return null;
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

const keyOf = (p: PurchaseEntry) => String(p.id);
const renderPurchase: ListRenderItem<PurchaseEntry> = ({ item }) => <PurchaseCard purchase={item} />;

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

const PurchaseCard = memo(function PurchaseCard({ purchase: p }: { purchase: PurchaseEntry }) {
  const pill = statusPill(p.status);
  const note = p.note ? ` • ${p.note}` : '';
  return (
    <View style={s.card} testID={`purchase-${String(p.id)}`}>
      {p.photo ? (
        <Image
          source={photoSource(p.photo, windowSlot(LIST_MARGINS))}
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
