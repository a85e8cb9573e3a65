// Step 2: the vehicle that the plate proposed (or none), brand, model and year
// selectors, and the FIPE reference of the chosen year.
import { StyleSheet, Text, View } from 'react-native';

import { cardStyle } from '@/ui/card';
import { Chip } from '@/ui/chip';
import { brl } from '@/ui/format';
import { Pick } from '@/ui/pick';
import { Title } from '@/ui/text';
import { colors, radius, shadow } from '@/ui/theme';

import { chooseCandidate } from '../vehicle';
import { STEPS, type Code, type Entry, type WizardState, type WizardStore } from '../wizard-state';

/** The name of the entry with that code; empty when the list has none (for instance while it loads). */
export function nameOf(list: Entry[], code: Code): string {
  // An empty code means nothing is chosen yet, so this returns before the search and an entry that
  // itself had an empty code could not pass for a choice.
  if (code === '') return '';
  // Codes may be text or numbers, so both sides are compared as text: 5001 and '5001' find the
  // same entry. A code that the list lacks gives an empty string, never undefined.
  return list.find((e) => String(e.code) === String(code))?.name ?? '';
}

/**
 * Everything shown comes from `state`, and presses go back through `store`. A selector only sets
 * `sheet`. Model and year stay disabled while their lists are empty, which keeps the order brand,
 * model, year. Chips appear from two candidates on, since a single one leaves nothing to choose.
 */
export function VehicleStep({ state, store }: { state: WizardState; store: WizardStore }) {
  // Either of these can be null: without candidates the green box is left out, and without a FIPE
  // record the price card is.
  const { candidates, fipe } = state;
  return (
    <View>
      <Title>{STEPS[1].title}</Title>
      {candidates && candidates.length > 0 ? (
        <View style={s.found}>
          <Text style={s.foundText}>
            {`✅ Preenchemos marca, modelo e ano com os dados da placa ${state.lookedUpPlate}. Confira e altere se precisar.`}
          </Text>
          {candidates.length > 1 ? (
            <View style={s.chips}>
              {candidates.map((c, i) => (
                <Chip
                  key={`${i}-${c.fipeCode ?? ''}`}
                  label={typeof c.model === 'string' ? c.model : ''}
                  on={state.candidateIndex === i}
                  onPress={() => void chooseCandidate(store, i)}
                />
              ))}
            </View>
          ) : null}
        </View>
      ) : null}
      <Pick
        label="Marca"
        value={nameOf(state.brands, state.brand)}
        onPress={() => store.set({ sheet: 'brand' })}
        testID="pick-brand"
      />
      <Pick
        label="Modelo"
        value={nameOf(state.models, state.model)}
        onPress={() => store.set({ sheet: 'model' })}
        disabled={state.models.length === 0}
        testID="pick-model"
      />
      <Pick
        label="Ano"
        value={nameOf(state.years, state.yearCode)}
        onPress={() => store.set({ sheet: 'year' })}
        disabled={state.years.length === 0}
        testID="pick-year"
      />
      {fipe ? (
        <View style={[cardStyle, shadow, s.fipe]} testID="fipe-box">
          <Text style={s.fipeName}>{`${fipe.brand} ${fipe.model} • ${fipe.year} • ${fipe.fuel}`}</Text>
          <Text style={s.fipePrice}>{`FIPE ${brl(fipe.price)}`}</Text>
          <Text style={s.fipeRef}>{`Referência: ${fipe.ref}`}</Text>
        </View>
      ) : null}
    </View>
  );
}

/**
 * `chips` wraps, so a long row of candidates continues on the next line. `fipe` comes last in its
 * style array, so its margin and gap win over those of the card.
 */
const s = StyleSheet.create({
  found: { backgroundColor: colors.greenSoft, borderRadius: radius.md, padding: 14, marginVertical: 12 },
  foundText: { color: colors.greenDark, fontSize: 14, lineHeight: 20 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginTop: 10 },
  fipe: { marginBottom: 16, gap: 4 },
  fipeName: { fontSize: 15, fontWeight: '700', color: colors.ink },
  fipePrice: { fontSize: 26, fontWeight: '800', color: colors.green },
  fipeRef: { fontSize: 13, color: colors.muted },
});
