// The offers' search by name: as the buyer types a brand or a model ("corolla",
// "hilux 2.8"), the FIPE catalogue's matching brands and models are suggested;
// choosing one sets the brand and model filters. Requests wait for a pause in
// the typing, and only the answer to the newest text may land: the last list
// stays in view until it comes.
import Ionicons from '@expo/vector-icons/Ionicons';
import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { request } from '@/core/api';
import { fieldsOf, records } from '@/core/decode';
import { fold } from '@/ui/filter-sheet';
import { errMsg } from '@/ui/format';
import { colors, radius } from '@/ui/theme';

import { choose, type Query } from './offers-query';
import { SearchField } from './search-field';

/** One suggestion: a brand (model null) or a model of a brand, named as the offers name them. */
export type NameMatch = { brand: string; model: string | null };

/** How long the typing must pause before the catalogue is asked. */
export const NAME_SEARCH_DELAY = 300;
/** The server takes at most 60 characters. */
export const NAME_MAX = 60;
/** The offers are cars: their names come from the cars' catalogue. */
const VEHICLE_TYPE = 'cars';

/** Whether a text is worth asking about: two letters or digits at least. */
export function searchable(text: string): boolean {
  return (fold(text).match(/[a-z0-9]/g) ?? []).length >= 2;
}

export const namePath = (text: string) => `/fipe/search?type=${VEHICLE_TYPE}&q=${encodeURIComponent(text.trim())}`;

/** The query after a suggestion is chosen, as the brand and model badges would leave it. */
export function pickName(query: Query, match: NameMatch): Query {
  const withBrand = choose(query, 'brand', match.brand);
  return match.model ? choose(withBrand, 'model', match.model) : withBrand;
}

const labelOf = (m: NameMatch) => (m.model ? `${m.brand} ${m.model}` : m.brand);

type Found = { items: NameMatch[] } | { error: string };

export type NameSearchProps = {
  /** Called with the chosen brand or model. */
  onPick: (match: NameMatch) => void;
};

export function NameSearch({ onPick }: NameSearchProps) {
  const [text, setText] = useState('');
  const [found, setFound] = useState<Found | null>(null);
  const [busy, setBusy] = useState(false);
  const latest = useRef(0);
  const input = useRef<TextInput>(null);

  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  const ask = (asked: string, no: number) => {
    request(namePath(asked), { auth: true }).then(
      (answer) => {
        if (no !== latest.current) return;
        const items = records(fieldsOf(answer).items, (m) => m);
        setFound({
          items: items.filter((m): m is NameMatch => typeof m.brand === 'string'),
        });
        setBusy(false);
      },
      (e: unknown) => {
        if (no !== latest.current) return;
        setFound({ error: errMsg(e, 'Não foi possível buscar marcas e modelos.') });
        setBusy(false);
      },
    );
  };

  const changeText = (next: string) => {
    setText(next);
    clearTimeout(timer.current);
    const no = ++latest.current;
    if (!searchable(next)) {
      setFound(null);
      setBusy(false);
      return;
    }
    setBusy(true);
    timer.current = setTimeout(() => ask(next, no), NAME_SEARCH_DELAY);
  };

  // Nothing is asked, and nothing lands, after the screen is gone.
  useEffect(() => {
    const requests = latest;
    const pending = timer;
    return () => {
      clearTimeout(pending.current);
      requests.current += 1;
    };
  }, []);

  const pick = (match: NameMatch) => {
    changeText('');
    input.current?.blur();
    onPick(match);
  };

  return (
    <View style={s.wrap}>
      <SearchField
        icon="search-outline"
        ref={input}
        testID="name-input"
        accessibilityLabel="Buscar por marca ou modelo"
        placeholder="Buscar por marca ou modelo"
        value={text}
        onChangeText={changeText}
        autoCapitalize="none"
        maxLength={NAME_MAX}
      >
        {busy ? <ActivityIndicator testID="name-busy" color={colors.green} /> : null}
        {text !== '' ? (
          <Pressable
            testID="name-clear"
            accessibilityRole="button"
            accessibilityLabel="Limpar busca"
            hitSlop={10}
            onPress={() => changeText('')}
          >
            <Ionicons name="close-circle" size={20} color={colors.muted} />
          </Pressable>
        ) : null}
      </SearchField>

      {found && 'error' in found ? (
        <Text testID="name-error" style={s.error} accessibilityRole="alert">
          {found.error}
        </Text>
      ) : null}

      {found && 'items' in found ? (
        <View testID="name-suggestions" style={s.list} accessibilityLabel="Sugestões de marcas e modelos">
          {found.items.length === 0 ? (
            <Text testID="name-none" style={s.none}>
              Nenhuma marca ou modelo encontrado.
            </Text>
          ) : (
            found.items.map((m) => {
              const label = labelOf(m);
              return (
                <Pressable
                  key={label}
                  testID={`name-opt-${label}`}
                  accessibilityRole="button"
                  accessibilityLabel={m.model ? `Modelo ${label}` : `Marca ${label}`}
                  onPress={() => pick(m)}
                  style={({ pressed }) => [s.row, pressed && s.rowPressed]}
                >
                  <Text style={s.kind}>{m.model ? 'Modelo' : 'Marca'}</Text>
                  <Text style={s.label} numberOfLines={2}>
                    {label}
                  </Text>
                </Pressable>
              );
            })
          )}
        </View>
      ) : null}
    </View>
  );
}

const s = StyleSheet.create({
  wrap: { marginBottom: 8 },
  error: { color: colors.red, fontSize: 13, marginTop: 6 },
  list: {
    marginTop: 6,
    borderWidth: 1,
    borderColor: colors.line,
    borderRadius: radius.md,
    backgroundColor: colors.card,
    overflow: 'hidden',
  },
  none: { padding: 12, fontSize: 14, color: colors.muted },
  row: { flexDirection: 'row', alignItems: 'center', gap: 10, paddingHorizontal: 12, paddingVertical: 11 },
  rowPressed: { backgroundColor: colors.greenSoft },
  kind: { width: 52, fontSize: 12, fontWeight: '700', color: colors.green },
  label: { flex: 1, fontSize: 14, fontWeight: '600', color: colors.ink },
});
