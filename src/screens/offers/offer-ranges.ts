// The price, mileage and year ranges of the offers browser: their badges, the
// fields of their sheet, the texts of a set range and the checks a range
// passes before it replaces the query. Pure functions: the screen holds the state.
import { rangeProblem } from '@movira/rules/offers-query';

import { brl, kmFmt } from '@/ui/format';
import { maskReais, maskThousands } from '@/ui/masks';
import { onlyDigits } from '@/ui/validation';

import type { Query, RangeField } from './offers-query';

export type RangeKey = 'price' | 'km' | 'years';

/** One field of a range's sheet. */
export type RangeBound = {
  field: RangeField;
  testID: string;
  label: string;
  placeholder: string;
  /** Applied to the whole field text on every change. */
  mask: (text: string) => string;
  maxLength: number;
};

export type RangeFilter = { key: RangeKey; title: string; bounds: readonly RangeBound[] };

const yearDigits = (text: string) => onlyDigits(text).slice(0, 4);

/** The range badges, after the others; the title is also the sheet's. */
export const RANGES: readonly RangeFilter[] = [
  {
    key: 'price',
    title: 'Preço',
    bounds: [
      {
        field: 'priceMin',
        testID: 'price-min',
        label: 'Preço mínimo',
        placeholder: 'R$ 0',
        mask: maskReais,
        maxLength: 15,
      },
      {
        field: 'priceMax',
        testID: 'price-max',
        label: 'Preço máximo',
        placeholder: 'R$ 150.000',
        mask: maskReais,
        maxLength: 15,
      },
    ],
  },
  {
    key: 'km',
    title: 'Km',
    bounds: [
      {
        field: 'kmMax',
        testID: 'km-max',
        label: 'Quilometragem máxima',
        placeholder: '60.000',
        mask: kmMask,
        maxLength: 9,
      },
    ],
  },
  {
    key: 'years',
    title: 'Ano',
    bounds: [
      {
        field: 'yearMin',
        testID: 'year-min',
        label: 'Ano inicial',
        placeholder: '2018',
        mask: yearDigits,
        maxLength: 4,
      },
      { field: 'yearMax', testID: 'year-max', label: 'Ano final', placeholder: '2024', mask: yearDigits, maxLength: 4 },
    ],
  },
];

function kmMask(text: string): string {
  return maskThousands(text, 7);
}

export function rangeOf(key: RangeKey): RangeFilter {
  return RANGES.find((r) => r.key === key)!;
}

const given = (value: string | undefined) => (value !== undefined && value !== '' ? value : undefined);

export function isRangeSet(query: Query, key: RangeKey): boolean {
  return rangeOf(key).bounds.some(({ field }) => given(query[field]) !== undefined);
}

/** "Até R$ 80.000", "R$ 40.000 – R$ 80.000", "Até 60.000 km", "2018 – 2022", "A partir de 2018"; the title while unset. */
export function rangeBadgeText(query: Query, key: RangeKey): string {
  const { title, bounds } = rangeOf(key);
  const show = (value: string) => (key === 'price' ? brl(Number(value)) : key === 'km' ? kmFmt(Number(value)) : value);
  const [low, high] =
    bounds.length === 2 ? bounds.map((b) => given(query[b.field])) : [undefined, given(query[bounds[0]!.field])];
  if (low !== undefined && high !== undefined) return `${show(low)} – ${show(high)}`;
  if (high !== undefined) return `Até ${show(high)}`;
  if (low !== undefined) return `A partir de ${show(low)}`;
  return title;
}

/** The texts of a range's fields, by field. */
export type RangeDraft = Partial<Record<RangeField, string>>;

/** The fields as the sheet opens: the range that is set, masked. */
export function draftOf(query: Query, key: RangeKey): RangeDraft {
  const draft: RangeDraft = {};
  for (const { field, mask } of rangeOf(key).bounds) draft[field] = mask(query[field] ?? '');
  return draft;
}

/** The first model year a range may name. */
export const FIRST_YEAR = 1900;

/** The query without the range's fields. */
export function clearRange(query: Query, key: RangeKey): Query {
  const next: Query = { ...query };
  for (const { field } of rangeOf(key).bounds) delete next[field];
  return next;
}

/**
 * The query with the range as typed, or the first rule it breaks: a year is four digits from 1900 to the
 * next year, and a minimum is not above its maximum. Empty fields leave their bound open; all empty
 * clears the range.
 */
export function applyRange(
  query: Query,
  key: RangeKey,
  draft: RangeDraft,
  today: Date = new Date(),
): { query: Query } | { error: string } {
  const values = rangeOf(key).bounds.map(({ field }) => {
    const digits = onlyDigits(draft[field] ?? '');
    return [field, digits === '' ? undefined : Number(digits)] as const;
  });
  if (key === 'years') {
    const last = today.getFullYear() + 1;
    if (values.some(([, v]) => v !== undefined && (v < FIRST_YEAR || v > last))) {
      return { error: `Informe anos entre ${FIRST_YEAR} e ${last}.` };
    }
  }
  const bounds: Partial<Record<RangeField, number>> = {};
  for (const [field, value] of values) if (value !== undefined) bounds[field] = value;
  const inverted = rangeProblem(bounds);
  if (inverted) {
    return {
      error:
        inverted === 'price'
          ? 'O preço mínimo não pode ser maior que o preço máximo.'
          : 'O ano inicial não pode ser maior que o ano final.',
    };
  }
  const next = clearRange(query, key);
  for (const [field, value] of values) if (value !== undefined) next[field] = String(value);
  return { query: next };
}
