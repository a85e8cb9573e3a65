// The badges of the price, mileage and year ranges, and the sheet each one
// opens: a small form of masked number fields in the app's sheet frame.
// A range that breaks a rule is refused with its message and changes nothing.
import { useState } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';

import { Button } from '@/ui/button';
import { ErrorBox } from '@/ui/error-box';
import { SheetFrame } from '@/ui/filter-sheet';
import { TextField } from '@/ui/text-field';
import { colors } from '@/ui/theme';

import { FilterBadge } from './filter-badge';
import {
  applyRange,
  clearRange,
  draftOf,
  isRangeSet,
  rangeBadgeText,
  rangeOf,
  RANGES,
  type RangeDraft,
  type RangeKey,
} from './offer-ranges';
import type { Query } from './offers-query';

export type RangeFiltersProps = {
  query: Query;
  /** Replaces the query with the range applied or cleared. */
  onChange: (query: Query) => void;
  /** Whether the screen is in front: leaving it closes the sheet. */
  focused?: boolean;
};

export function RangeFilters({ query, onChange, focused = true }: RangeFiltersProps) {
  const [open, setOpen] = useState<RangeKey | null>(null);
  const [wasFocused, setWasFocused] = useState(focused);
  if (focused !== wasFocused) {
    setWasFocused(focused);
    if (!focused) setOpen(null);
  }
  const close = () => setOpen(null);
  const done = (next: Query) => {
    setOpen(null);
    onChange(next);
  };

  return (
    <>
      {RANGES.map(({ key, title }) => {
        const on = isRangeSet(query, key);
        const text = rangeBadgeText(query, key);
        return (
          <FilterBadge
            key={key}
            testID={`badge-${key}`}
            text={text}
            on={on}
            accessibilityLabel={on ? `${title}: ${text}` : title}
            onPress={() => setOpen(key)}
          />
        );
      })}
      <SheetFrame testID="range-sheet" visible={open !== null} title={open ? rangeOf(open).title : ''} onClose={close}>
        {open ? <RangeForm key={open} range={open} query={query} onDone={done} /> : null}
      </SheetFrame>
    </>
  );
}

type RangeFormProps = { range: RangeKey; query: Query; onDone: (query: Query) => void };

/** The fields start from the range that is set; nothing reaches the query before "Aplicar". */
function RangeForm({ range, query, onDone }: RangeFormProps) {
  const [draft, setDraft] = useState<RangeDraft>(() => draftOf(query, range));
  const [error, setError] = useState('');
  const { bounds } = rangeOf(range);

  const apply = () => {
    const result = applyRange(query, range, draft);
    if ('error' in result) setError(result.error);
    else onDone(result.query);
  };

  return (
    <>
      {bounds.map((bound, i) => (
        <TextField
          key={bound.field}
          testID={bound.testID}
          label={bound.label}
          placeholder={bound.placeholder}
          value={draft[bound.field] ?? ''}
          onChangeText={(text) => {
            setDraft((d) => ({ ...d, [bound.field]: bound.mask(text) }));
            setError('');
          }}
          keyboardType="number-pad"
          maxLength={bound.maxLength}
          returnKeyType={i === bounds.length - 1 ? 'done' : 'next'}
          onSubmitEditing={i === bounds.length - 1 ? apply : undefined}
          autoFocus={i === 0}
        />
      ))}
      <ErrorBox message={error} />
      <Button testID="range-apply" title="Aplicar" onPress={apply} />
      {isRangeSet(query, range) ? (
        <Pressable
          testID="range-clear"
          accessibilityRole="button"
          accessibilityLabel="Limpar filtro"
          onPress={() => onDone(clearRange(query, range))}
          style={s.clear}
        >
          <Text style={s.clearText}>Limpar filtro</Text>
        </Pressable>
      ) : null}
    </>
  );
}

const s = StyleSheet.create({
  clear: { alignSelf: 'center', paddingVertical: 12, paddingHorizontal: 8, marginTop: 4 },
  clearText: { color: colors.red, fontWeight: '700', fontSize: 15 },
});
