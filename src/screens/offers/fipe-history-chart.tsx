// The FIPE price of the offer's vehicle over the last months: a small line
// with the first and last values and the change between them.
import { StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import Svg, { Path } from 'react-native-svg';

import { cardStyle } from '@/ui/card';
import { brl } from '@/ui/format';
import { colors, shadow } from '@/ui/theme';

/** One month of the FIPE price as the offer detail sends it ("2026-01"). */
export type FipeMonth = { month: string; price: number };

const MINUS = '\u2212';
const MONTHS = ['jan', 'fev', 'mar', 'abr', 'mai', 'jun', 'jul', 'ago', 'set', 'out', 'nov', 'dez'];
const CHART_HEIGHT = 56;

/** The months worth drawing: a real month and a positive whole price each, in the order sent. */
export function usableMonths(history: unknown): FipeMonth[] {
  if (!Array.isArray(history)) return [];
  return history.filter(
    (m): m is FipeMonth =>
      typeof m === 'object' &&
      m !== null &&
      typeof m.month === 'string' &&
      /^\d{4}-(0[1-9]|1[0-2])$/.test(m.month) &&
      typeof m.price === 'number' &&
      Number.isFinite(m.price) &&
      m.price > 0,
  );
}

/** "−4,2 % em 12 meses", "+1,0 % em 12 meses", "0,0 % em 6 meses". */
export function fipeChange(first: number, last: number, months: number): string {
  const tenths = Math.round(((last - first) / first) * 1000);
  const sign = tenths > 0 ? '+' : tenths < 0 ? MINUS : '';
  const abs = Math.abs(tenths);
  return `${sign}${Math.floor(abs / 10)},${abs % 10} % em ${months} meses`;
}

/** "2026-01" → "jan/2026". */
export function monthLabel(month: string): string {
  const [year, m] = month.split('-');
  return `${MONTHS[Number(m) - 1]}/${year}`;
}

/** The line through the prices, from left to right, with the lowest price at the bottom. */
export function linePath(prices: number[], width: number, height: number): string {
  const min = Math.min(...prices);
  const max = Math.max(...prices);
  const pad = 3;
  const step = (width - 2 * pad) / (prices.length - 1);
  return prices
    .map((p, i) => {
      const y = max === min ? height / 2 : pad + ((max - p) / (max - min)) * (height - 2 * pad);
      return `${i === 0 ? 'M' : 'L'}${(pad + i * step).toFixed(1)} ${y.toFixed(1)}`;
    })
    .join(' ');
}

export function FipeHistoryChart({ history }: { history: unknown }) {
  const { width: windowWidth } = useWindowDimensions();
  const months = usableMonths(history);
  if (months.length < 2) return null;

  const first = months[0]!;
  const last = months[months.length - 1]!;
  const change = fipeChange(first.price, last.price, months.length);
  // the card sits 16 from each side of the window and has 16 of padding
  const width = Math.max(120, windowWidth - 64);

  return (
    <View
      style={s.card}
      testID="fipe-history"
      accessible
      accessibilityRole="image"
      accessibilityLabel={`Histórico FIPE: de ${brl(first.price)} a ${brl(last.price)}, ${change}`}
    >
      <View style={s.head}>
        <Text style={s.label}>HISTÓRICO FIPE</Text>
        <Text style={s.change} testID="fipe-history-change">
          {change}
        </Text>
      </View>
      <Svg width={width} height={CHART_HEIGHT} viewBox={`0 0 ${width} ${CHART_HEIGHT}`}>
        <Path
          d={linePath(
            months.map((m) => m.price),
            width,
            CHART_HEIGHT,
          )}
          stroke={colors.green}
          strokeWidth={2.5}
          strokeLinecap="round"
          strokeLinejoin="round"
          fill="none"
        />
      </Svg>
      <View style={s.ends}>
        <View>
          <Text style={s.month}>{monthLabel(first.month)}</Text>
          <Text style={s.value} testID="fipe-history-first">
            {brl(first.price)}
          </Text>
        </View>
        <View style={s.right}>
          <Text style={s.month}>{monthLabel(last.month)}</Text>
          <Text style={s.value} testID="fipe-history-last">
            {brl(last.price)}
          </Text>
        </View>
      </View>
    </View>
  );
}

const s = StyleSheet.create({
  card: { ...cardStyle, ...shadow, marginHorizontal: 16, gap: 8 },
  head: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  label: { fontSize: 11, fontWeight: '700', color: colors.muted },
  change: { fontSize: 13, fontWeight: '700', color: colors.ink },
  ends: { flexDirection: 'row', justifyContent: 'space-between' },
  right: { alignItems: 'flex-end' },
  month: { fontSize: 11, color: colors.muted },
  value: { fontSize: 14, fontWeight: '700', color: colors.ink },
});
