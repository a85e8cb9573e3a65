// Shown in place of the whole app while the user must accept the current
// terms. Accepting changes only the session: the navigator then leaves.
import { useEffect, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { ApiError } from '@/core/api';
import { useAuth } from '@/core/session';
import { Button } from '@/ui/button';
import { ErrorBox } from '@/ui/error-box';
import { errMsg } from '@/ui/format';
import { Loading } from '@/ui/loading';
import { Screen } from '@/ui/screen';
import { colors, radius, shadow } from '@/ui/theme';
import { useAction } from '@/ui/use-action';

import { Rich } from './rich';
import { useTermsDoc } from './terms-doc';

export function Terms() {
  const { acceptTerms, logout } = useAuth();
  const { doc, loadError, reload } = useTermsDoc();
  const [index, setIndex] = useState(0);
  const action = useAction({ fallback: 'Não foi possível registrar o aceite.' });
  const { running: busy, error: message } = action;
  const scroller = useRef<ScrollView>(null);

  // The operator published new terms while these were read: the server answers 409 to the old version.
  // The current document replaces the one shown (on its last section, where "Aceitar Termos" is), so the
  // next press accepts what is on the screen; the server's message stays until then. A failed reload
  // leaves the old document: a new press meets the same answer and reloads again.
  const reloadAtEnd = () => reload((read) => setIndex(read.sections.length - 1));

  useEffect(() => {
    scroller.current?.scrollTo({ y: 0, animated: false });
  }, [index]);

  // On success the navigator replaces the screen; should the fresh user still
  // owe an acceptance, the button is usable again instead of spinning forever.
  const accept = () => {
    if (!doc) return;
    action.run(async () => {
      try {
        await acceptTerms(doc.version);
      } catch (e) {
        action.setError(errMsg(e, 'Não foi possível registrar o aceite.'));
        if (e instanceof ApiError && e.status === 409) await reloadAtEnd();
      }
    });
  };

  if (!doc) {
    return (
      <Screen scroll={false} style={s.center}>
        {loadError ? (
          <View style={s.failed}>
            <ErrorBox message={loadError} />
            <Button title="Sair" variant="outline" onPress={logout} />
          </View>
        ) : (
          <Loading />
        )}
      </Screen>
    );
  }

  const total = doc.sections.length;
  // the index is kept within the document's sections
  const section = doc.sections[index]!;
  const first = index === 0;
  const last = index === total - 1;

  return (
    <SafeAreaView style={s.safe}>
      <View style={s.head}>
        <Text style={s.heading} accessibilityRole="header">
          Termos e Condições
        </Text>
        <Pressable testID="terms-logout" accessibilityRole="button" onPress={logout} hitSlop={10}>
          <Text style={s.logout}>Sair</Text>
        </Pressable>
      </View>
      <View style={s.progress}>
        <Text testID="terms-count" style={s.count}>{`Termo ${index + 1} de ${total}`}</Text>
        <View style={s.segments}>
          {doc.sections.map((_, i) => (
            <View key={i} style={[s.segment, { backgroundColor: i <= index ? colors.green : colors.track }]} />
          ))}
        </View>
      </View>
      <ScrollView ref={scroller} style={s.fill} contentContainerStyle={s.scroll}>
        <View style={s.card}>
          <Text testID="terms-title" style={s.title}>
            {section.title}
          </Text>
          <Rich body={section.body} />
        </View>
      </ScrollView>
      <View style={s.footer}>
        <ErrorBox message={message} />
        <View style={s.buttons}>
          {!first && (
            <Button
              title="Voltar"
              testID="terms-back"
              variant="outline"
              onPress={() => setIndex((i) => Math.max(0, i - 1))}
              style={s.third}
            />
          )}
          {last ? (
            <Button title="Aceitar Termos" testID="terms-accept" onPress={accept} loading={busy} style={s.twoThirds} />
          ) : (
            <Button
              title="Próximo"
              testID="terms-next"
              onPress={() => setIndex((i) => Math.min(total - 1, i + 1))}
              style={s.twoThirds}
            />
          )}
        </View>
        {last && <Text style={s.note}>Ao aceitar, você declara que leu e concorda com todos os termos acima.</Text>}
      </View>
    </SafeAreaView>
  );
}

const s = StyleSheet.create({
  safe: { flex: 1, backgroundColor: colors.bg },
  center: { alignItems: 'center', justifyContent: 'center' },
  failed: { alignSelf: 'stretch' },
  head: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 22,
    paddingTop: 16,
  },
  heading: { fontSize: 22, fontWeight: '800', color: colors.ink },
  logout: { color: colors.muted, fontSize: 15, fontWeight: '600' },
  progress: { paddingHorizontal: 22, paddingTop: 14 },
  count: { color: colors.green, fontWeight: '700', fontSize: 14, marginBottom: 8 },
  segments: { flexDirection: 'row', gap: 5 },
  segment: { flex: 1, height: 5, borderRadius: 3 },
  fill: { flex: 1 },
  scroll: { padding: 22 },
  card: { backgroundColor: colors.card, borderRadius: radius.lg, padding: 18, ...shadow },
  title: { fontSize: 18, fontWeight: '800', color: colors.ink, marginBottom: 12 },
  footer: { paddingHorizontal: 22, paddingBottom: 16, paddingTop: 8 },
  buttons: { flexDirection: 'row', gap: 10 },
  third: { flex: 1 },
  twoThirds: { flex: 2 },
  note: { textAlign: 'center', color: colors.muted, fontSize: 12, marginTop: 10 },
});
