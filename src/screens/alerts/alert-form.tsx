// The new-alert form, shown in place of the list. It stays mounted while the
// screen lives, so the brand and UF options of the last answer survive a
// cancel; the fields themselves are cleared every time it closes.
import { CONDITIONS } from '@movira/rules/categories';
import { useCallback, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { request } from '@/core/api';
import { fieldsOf } from '@/core/decode';
import { Button } from '@/ui/button';
import { Chip } from '@/ui/chip';
import { ErrorBox } from '@/ui/error-box';
import { FilterSheet, type SheetOption } from '@/ui/filter-sheet';
import { CONDITION_LABEL, type Condition } from '@/ui/format';
import { ArmoredSwitch } from '@/ui/armored-switch';
import { TextField } from '@/ui/text-field';
import { colors } from '@/ui/theme';
import { useAction } from '@/ui/use-action';

import {
  buildFilters,
  EMPTY_FIELDS,
  formProblem,
  NAME_MAX,
  priceInput,
  yearInput,
  type AlertFields,
} from './alert-rules';

const TYPES: readonly Condition[] = CONDITIONS;

type SheetKey = 'brand' | 'uf';
type OptionRecord = { value?: unknown };
/** The part of GET "/offers/filters" that the form reads; a missing list counts as empty. */
/** The answer of the filter options; `sheetOptions` reads each list. */
export type AlertFilterOptions = { brands?: unknown; ufs?: unknown };

const SHEET_TITLE: Record<SheetKey, string> = { brand: 'Marca', uf: 'UF' };

/** Each record's value is both the row's value and its label; the form shows no counts. */
function sheetOptions(list: unknown): SheetOption[] {
  if (!Array.isArray(list)) return [];
  return list
    .filter((r: OptionRecord) => r && r.value !== undefined && r.value !== null && r.value !== '')
    .map((r: OptionRecord) => ({ value: String(r.value), label: String(r.value) }));
}

/** The category whose options the sheets list: the chosen type, or "seminovo" under "Todos". */
export const alertFiltersPath = (type: Condition | null) => `/offers/filters?tab=${type ?? 'seminovo'}`;

export type AlertFormProps = {
  visible: boolean;
  /** What the form starts with (a search in the offers); it opens empty again after a save or "Cancelar". */
  initial?: AlertFields | null;
  /** After a successful save; the form has already cleared itself. */
  onSaved: () => void;
  /** After "Cancelar"; the form has already cleared itself. */
  onCancel: () => void;
};

export function AlertForm({ visible, initial, onSaved, onCancel }: AlertFormProps) {
  const [fields, setFields] = useState<AlertFields>(initial ?? EMPTY_FIELDS);
  const action = useAction();
  const { running: saving, error: message, setError: setMessage } = action;
  const [sheet, setSheet] = useState<SheetKey | null>(null);
  const [options, setOptions] = useState<AlertFilterOptions | null>(null);

  const set = useCallback(<K extends keyof AlertFields>(key: K, value: AlertFields[K]) => {
    setFields((f) => ({ ...f, [key]: value }));
  }, []);

  // A model belongs to its brand and a city to its state: another choice lets them go.
  const choose = (key: SheetKey, value: string | null) =>
    setFields((f) => ({ ...f, [key]: value, ...(key === 'brand' ? { model: null } : { city: null }) }));

  // The open sheet and the options are kept: only what the user typed or chose goes.
  const reset = useCallback(() => {
    setFields(EMPTY_FIELDS);
    setMessage('');
  }, [setMessage]);

  const openSheet = async (key: SheetKey) => {
    setSheet(key);
    try {
      const answer = fieldsOf(await request(alertFiltersPath(fields.type), { auth: true }));
      setOptions({ brands: answer.brands, ufs: answer.ufs });
    } catch {
      setOptions(null);
    }
  };

  const save = () => {
    if (saving) return;
    setMessage('');
    const filters = buildFilters(fields);
    const problem = formProblem(fields.name, filters);
    if (problem) return setMessage(problem);
    action.run(async (run) => {
      await request('/alerts', {
        method: 'POST',
        body: { name: fields.name.trim(), filters },
        auth: true,
        signal: run.signal,
      });
      reset();
      onSaved();
    });
  };

  const cancel = () => {
    reset();
    onCancel();
  };

  if (!visible) return null;

  const sheetList = sheet === 'brand' ? options?.brands : sheet === 'uf' ? options?.ufs : undefined;

  return (
    <ScrollView contentContainerStyle={s.content} keyboardShouldPersistTaps="handled">
      <Text style={s.intro}>Avisamos você assim que uma oferta nova combinar com o que procura.</Text>
      <TextField
        label="Nome do alerta"
        testID="al-name"
        value={fields.name}
        onChangeText={(t) => set('name', t)}
        maxLength={NAME_MAX}
      />

      <Text style={s.caption}>Tipo</Text>
      <View style={s.chips}>
        <Chip label="Todos" on={fields.type === null} onPress={() => set('type', null)} />
        {TYPES.map((key) => (
          <Chip
            key={key}
            label={CONDITION_LABEL[key]}
            testID={`al-tab-${key}`}
            on={fields.type === key}
            onPress={() => set('type', key)}
          />
        ))}
      </View>
      <View style={s.chips}>
        <Chip
          label={fields.brand ? `Marca: ${fields.brand}` : 'Escolher marca'}
          testID="al-brand"
          on={!!fields.brand}
          onPress={() => openSheet('brand')}
        />
        <Chip
          label={fields.uf ? `UF: ${fields.uf}` : 'Escolher UF'}
          testID="al-uf"
          on={!!fields.uf}
          onPress={() => openSheet('uf')}
        />
        {/* kept from a search in the offers; a tap lets it go */}
        {fields.model ? (
          <Chip label={`Modelo: ${fields.model}`} testID="al-model" on onPress={() => set('model', null)} />
        ) : null}
        {fields.city ? (
          <Chip label={`Cidade: ${fields.city}`} testID="al-city" on onPress={() => set('city', null)} />
        ) : null}
      </View>

      <TextField
        label="Ano mínimo (opcional)"
        testID="al-year"
        keyboardType="number-pad"
        value={fields.year}
        onChangeText={(t) => set('year', yearInput(t))}
      />
      <TextField
        label="Preço máximo em R$ (opcional)"
        testID="al-price"
        keyboardType="number-pad"
        value={fields.price}
        onChangeText={(t) => set('price', priceInput(t))}
      />

      <ArmoredSwitch
        label="Somente blindados"
        testID="al-armored"
        value={fields.armored}
        onValueChange={(v) => set('armored', v)}
      />

      <ErrorBox message={message} />
      <Button title="Salvar alerta" testID="al-save" onPress={save} loading={saving} />
      {/* not while a save runs: its answer would land in the next, cleared form */}
      <Button title="Cancelar" testID="al-cancel" variant="ghost" onPress={cancel} disabled={saving} />

      <FilterSheet
        visible={sheet !== null}
        title={sheet ? SHEET_TITLE[sheet] : ''}
        options={sheetOptions(sheetList)}
        selected={(sheet === 'brand' ? fields.brand : sheet === 'uf' ? fields.uf : null) ?? undefined}
        onSelect={(value) => sheet && choose(sheet, value ?? null)}
        onClose={() => setSheet(null)}
      />
    </ScrollView>
  );
}

const s = StyleSheet.create({
  content: { padding: 16, paddingBottom: 32 },
  intro: { fontSize: 14, lineHeight: 20, color: colors.muted, marginBottom: 16 },
  caption: { fontSize: 14, fontWeight: '600', color: colors.ink, marginBottom: 8 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginBottom: 14 },
});
