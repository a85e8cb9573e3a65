// The browser's Alert does nothing, so the web build draws the same dialog in
// the page: title, message, "Cancelar" and the confirm button.
import { useEffect, useState } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import type { ConfirmHostProps } from './confirm-look';

type Pending = { title: string; message: string; confirmLabel: string; resolve: (yes: boolean) => void };

let queue: Pending[] = [];
const listeners = new Set<() => void>();
const emit = () => listeners.forEach((l) => l());

export function confirm(title: string, message: string, confirmLabel: string): Promise<boolean> {
  return new Promise((resolve) => {
    queue = [...queue, { title, message, confirmLabel, resolve }];
    emit();
  });
}

function settle(yes: boolean) {
  const [first, ...rest] = queue;
  if (!first) return;
  queue = rest;
  emit();
  first.resolve(yes);
}

/** Answers every open or waiting question with "Cancelar", as a tap beside the dialog does. */
export function cancelConfirms(): void {
  while (queue.length > 0) settle(false);
}

export function ConfirmHost({ look }: ConfirmHostProps) {
  const [current, setCurrent] = useState<Pending | undefined>(queue[0]);
  useEffect(() => {
    const update = () => setCurrent(queue[0]);
    listeners.add(update);
    update();
    return () => {
      listeners.delete(update);
    };
  }, []);
  if (!current) return null;
  return (
    <Modal
      transparent
      visible
      animationType="fade"
      onRequestClose={() => settle(false)}
      accessibilityLabel={current.title}
    >
      <Pressable
        style={[s.backdrop, { backgroundColor: look.backdrop }]}
        onPress={() => settle(false)}
        accessibilityLabel="Cancelar"
      >
        <Pressable
          style={[s.box, { backgroundColor: look.box }]}
          testID="confirm-dialog"
          accessibilityRole="alert"
          onPress={() => undefined}
        >
          <Text style={[s.title, { color: look.title }]} role="heading">
            {current.title}
          </Text>
          <Text style={[s.message, { color: look.message }]}>{current.message}</Text>
          <View style={s.row}>
            <Pressable testID="confirm-cancel" accessibilityRole="button" onPress={() => settle(false)} style={s.btn}>
              <Text style={[s.label, { color: look.cancel }]}>Cancelar</Text>
            </Pressable>
            <Pressable testID="confirm-ok" accessibilityRole="button" onPress={() => settle(true)} style={s.btn}>
              <Text style={[s.label, { color: look.confirm }]}>{current.confirmLabel}</Text>
            </Pressable>
          </View>
        </Pressable>
      </Pressable>
    </Modal>
  );
}

// The colours come with `look`, from the app's theme.
const s = StyleSheet.create({
  backdrop: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  box: { borderRadius: 14, padding: 20, width: '100%', maxWidth: 380 },
  title: { fontSize: 18, fontWeight: '800', marginBottom: 8 },
  message: { fontSize: 15, marginBottom: 18 },
  row: { flexDirection: 'row', justifyContent: 'flex-end', gap: 8 },
  btn: { paddingVertical: 10, paddingHorizontal: 14 },
  label: { fontSize: 15, fontWeight: '700' },
});
