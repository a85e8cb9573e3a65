// The one option sheet of the wizard: brand, model, year or state, as the sheet kind says.
import { useState } from 'react';

import { FilterSheet, type SheetOption } from '@/ui/filter-sheet';

import { STATE_OPTIONS } from '../ad-rules';
import { onBrand, onModel, onYear } from '../vehicle';
import { type Code, type Entry, type SheetKind, type WizardState, type WizardStore } from '../wizard-state';

/**
 * Codes become strings here and in `chosen`, so that the selected value can match an option's
 * value.
 */
const optionsOf = (list: Entry[]): SheetOption[] => list.map((e) => ({ value: String(e.code), label: e.name }));

/**
 * Only the empty string means that nothing is chosen; a code of 0 would still give "0".
 */
const chosen = (code: Code) => (code === '' ? undefined : String(code));

type Sheet = { title: string; options: SheetOption[]; selected?: string; onSelect: (value?: string) => void };

/**
 * Turns the sheet kind into the list, the current choice and the handler for a new one. There is
 * no default case, so under strict null checks a kind added without a case fails to compile.
 */
function sheetOf(kind: SheetKind, state: WizardState, store: WizardStore): Sheet {
  switch (kind) {
    case 'brand':
      return {
        title: 'Marca',
        options: optionsOf(state.brands),
        selected: chosen(state.brand),
        onSelect: (v) => void onBrand(store, v),
      };
    case 'model':
      return {
        title: 'Modelo',
        options: optionsOf(state.models),
        selected: chosen(state.model),
        onSelect: (v) => void onModel(store, v),
      };
    case 'year':
      return {
        title: 'Ano',
        options: optionsOf(state.years),
        selected: chosen(state.yearCode),
        onSelect: (v) => void onYear(store, v),
      };
    case 'state':
      return {
        title: 'Estado (UF)',
        options: STATE_OPTIONS,
        selected: chosen(state.uf),
        // A selection without a value clears the state back to '', which `chosen` reads as no
        // choice.
        onSelect: (v) => store.set({ uf: v ?? '' }),
      };
  }
}

export function OptionSheet({ state, store }: { state: WizardState; store: WizardStore }) {
  // while it slides away after closing, the sheet keeps showing the last list
  const [last, setLast] = useState<SheetKind>('brand');
  // Setting state while drawing makes React draw again at once with the new kind; the comparison
  // with `last` stops this from looping. After "model" closes, `state.sheet` is null and `last`
  // still gives "Modelo" with its models.
  if (state.sheet && state.sheet !== last) setLast(state.sheet);
  const sheet = sheetOf(state.sheet ?? last, state, store);
  return (
    <FilterSheet
      visible={state.sheet !== null}
      title={sheet.title}
      options={sheet.options}
      selected={sheet.selected}
      onSelect={sheet.onSelect}
      onClose={() => store.set({ sheet: null })}
      testID="sheet"
    />
  );
}
