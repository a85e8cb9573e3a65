// The app's one list picker: a bottom sheet over a dimmed backdrop with a
// title, an optional search box, "Limpar filtro" and the options. It is fully
// controlled: it never hides itself, it asks its owner through `onClose`.
// Its frame (`SheetFrame`) also holds the offers' range form.
import Ionicons from '@expo/vector-icons/Ionicons';
import { useCallback, useMemo, useState, type ReactNode } from 'react';
import {
  FlatList,
  Modal,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  useWindowDimensions,
  View,
  type ListRenderItem,
} from 'react-native';

import { SheetTopLayer } from '@/platform/top-layer';

import { toggleProps } from './a11y';
import { colors, radius } from './theme';

/** One row of the picker. */
export type SheetOption = {
  /** Reported when the row is chosen; unique within one list. */
  value: string;
  /** What the row shows; the search matches against it. */
  label: string;
  /** A figure shown at the right of the row; nothing is shown when absent. */
  count?: number;
};

export type FilterSheetProps = {
  visible: boolean;
  /** Heading of the sheet, also part of the search box's accessibility label. */
  title: string;
  /** The whole list, in the order to be shown. */
  options: SheetOption[];
  /** Value of the current choice; absent means nothing is chosen. */
  selected?: string;
  searchable?: boolean;
  /** Only chooses the text shown while no row is listed. */
  loading?: boolean;
  /** The chosen value, or nothing for "Limpar filtro". */
  onSelect: (value: string | undefined) => void;
  onClose: () => void;
  /** Control identifier of the panel. */
  testID?: string;
};

const MARKS = /[\u0300-\u036f]/g;

/** Accent-, cedilla- and case-insensitive form of a text (not trimmed). */
export function fold(text: string): string {
  return text.normalize('NFD').replace(MARKS, '').toLowerCase();
}

/** The options whose folded label contains the folded, trimmed search text, in their order. */
export function matchOptions(options: SheetOption[], search: string): SheetOption[] {
  const needle = fold(search.trim());
  if (!needle) return options;
  return options.filter((option) => fold(option.label).includes(needle));
}

const keyOf = (option: SheetOption) => option.value;

export function FilterSheet({
  visible,
  title,
  options,
  selected,
  searchable = true,
  loading = false,
  onSelect,
  onClose,
  testID,
}: FilterSheetProps) {
  const [search, setSearch] = useState('');
  const [wasVisible, setWasVisible] = useState(visible);

  // Every opening starts with an empty search box and the full list: hiding forgets the text.
  if (visible !== wasVisible) {
    setWasVisible(visible);
    if (!visible) setSearch('');
  }

  const shown = useMemo(() => (searchable ? matchOptions(options, search) : options), [options, search, searchable]);
  const hasChoice = selected !== undefined && selected !== '';

  const choose = useCallback(
    (value: string | undefined) => {
      onSelect(value);
      onClose();
    },
    [onSelect, onClose],
  );

  const renderItem: ListRenderItem<SheetOption> = useCallback(
    ({ item }) => {
      const on = selected !== undefined && item.value === selected;
      return (
        <Pressable
          testID={`opt-${item.value}`}
          accessibilityRole="button"
          {...toggleProps(on)}
          onPress={() => choose(item.value)}
          style={({ pressed }) => [s.row, on && s.rowOn, pressed && s.pressed]}
        >
          <Text style={[s.label, on ? s.labelOn : s.labelOff]}>{item.label}</Text>
          {item.count != null ? <Text style={s.count}>{String(item.count)}</Text> : null}
          {on ? <Ionicons name="checkmark-circle" size={20} color={colors.green} /> : null}
        </Pressable>
      );
    },
    [selected, choose],
  );

  return (
    <SheetFrame visible={visible} title={title} onClose={onClose} testID={testID}>
      {searchable ? (
        <View style={s.search}>
          <Ionicons name="search" size={18} color={colors.muted} />
          <TextInput
            testID="sheet-search"
            accessibilityLabel={`Buscar ${title}`}
            placeholder="Buscar…"
            placeholderTextColor={colors.placeholder}
            value={search}
            onChangeText={setSearch}
            autoCorrect={false}
            autoCapitalize="none"
            style={s.searchInput}
          />
        </View>
      ) : null}
      <FlatList
        data={shown}
        keyExtractor={keyOf}
        renderItem={renderItem}
        keyboardShouldPersistTaps="always"
        initialNumToRender={20}
        style={s.list}
        ListHeaderComponent={
          hasChoice ? (
            <Pressable testID="sheet-clear" accessibilityRole="button" onPress={() => choose(undefined)}>
              <Text style={s.clear}>Limpar filtro</Text>
            </Pressable>
          ) : null
        }
        ListEmptyComponent={<Text style={s.none}>{loading ? 'Carregando…' : 'Nenhuma opção encontrada.'}</Text>}
      />
    </SheetFrame>
  );
}

export type SheetFrameProps = {
  visible: boolean;
  title: string;
  onClose: () => void;
  /** Control identifier of the panel. */
  testID?: string;
  /** What the panel holds under its header. */
  children?: ReactNode;
};

/**
 * The sheet itself: the dimmed backdrop, the panel from the bottom edge with its title and close button.
 * The picker fills it with its list; a form may fill it instead.
 */
export function SheetFrame({ visible, title, onClose, testID, children }: SheetFrameProps) {
  const { height } = useWindowDimensions();
  return (
    <Modal
      visible={visible}
      transparent
      animationType="slide"
      onRequestClose={onClose}
      statusBarTranslucent
      accessibilityLabel={title}
    >
      <View style={s.root}>
        <Pressable
          style={[StyleSheet.absoluteFill, s.backdrop]}
          onPress={onClose}
          accessibilityRole="button"
          accessibilityLabel="Fechar"
        />
        <View testID={testID} style={[s.panel, { maxHeight: Math.max(260, height * 0.82) }]}>
          <View style={s.header}>
            <Text style={s.title} accessibilityRole="header" numberOfLines={1}>
              {title}
            </Text>
            <Pressable
              testID="sheet-close"
              accessibilityRole="button"
              accessibilityLabel="Fechar"
              hitSlop={14}
              onPress={onClose}
            >
              <Ionicons name="close" size={24} color={colors.ink} />
            </Pressable>
          </View>
          {children}
        </View>
        {/* the toasts, above the sheet */}
        {visible ? <SheetTopLayer onClose={onClose} /> : null}
      </View>
    </Modal>
  );
}

const s = StyleSheet.create({
  root: { flex: 1, justifyContent: 'flex-end' },
  backdrop: { backgroundColor: colors.sheetScrim },
  panel: {
    minHeight: 260,
    backgroundColor: colors.card,
    borderTopLeftRadius: radius.lg,
    borderTopRightRadius: radius.lg,
    paddingTop: 16,
    paddingHorizontal: 16,
    paddingBottom: 24,
  },
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginBottom: 12 },
  title: { flex: 1, fontSize: 18, fontWeight: '800', color: colors.ink, marginRight: 12 },
  search: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    borderWidth: 1,
    borderColor: colors.line,
    borderRadius: radius.md,
    paddingHorizontal: 12,
    marginBottom: 8,
  },
  searchInput: { flex: 1, fontSize: 15, color: colors.ink, paddingVertical: 10 },
  list: { flexGrow: 0, flexShrink: 1 },
  clear: { color: colors.red, fontWeight: '700', fontSize: 15, paddingVertical: 12, paddingHorizontal: 8 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    paddingVertical: 14,
    paddingHorizontal: 8,
    borderRadius: radius.sm,
    backgroundColor: 'transparent',
  },
  rowOn: { backgroundColor: colors.greenSoft },
  pressed: { opacity: 0.85 },
  label: { flex: 1, fontSize: 15, color: colors.ink },
  labelOn: { fontWeight: '800' },
  labelOff: { fontWeight: '500' },
  count: { fontSize: 13, color: colors.muted },
  none: { textAlign: 'center', color: colors.muted, paddingVertical: 24 },
});
