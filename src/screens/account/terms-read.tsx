// The current terms of use, all sections at once, for reading only.
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { cardStyle } from '@/ui/card';
import { ErrorBox } from '@/ui/error-box';
import { Loading } from '@/ui/loading';
import { Page } from '@/ui/page';
import { colors, shadow } from '@/ui/theme';

import { useTermsDoc } from './terms-doc';

/** Plain paragraphs, all spaced alike: a "• " line keeps its bullet as ordinary text, followed by two blanks. */
export function PlainBody({ body }: { body: string }) {
  const lines = body
    .split('\n')
    .filter((line) => line.trim() !== '')
    .map((line) => (line.startsWith('\u2022 ') ? `\u2022  ${line.slice(2)}` : line));
  return (
    <View>
      {lines.map((line, i) => (
        <Text key={i} style={[s.line, i > 0 && s.spaced]}>
          {line}
        </Text>
      ))}
    </View>
  );
}

export function TermsRead() {
  const { doc, loadError } = useTermsDoc();

  return (
    <Page title="Termos de Uso">
      {doc ? (
        // only text inside: the scroll area itself takes the keyboard focus in the browser, to scroll
        <ScrollView contentContainerStyle={s.scroll} focusable>
          <Text testID="terms-version" style={s.version}>{`Versão ${String(doc.version ?? '')}`}</Text>
          {doc.sections.map((section, i) => (
            <View key={i} style={s.card}>
              <Text style={s.title} accessibilityRole="header">{`${i + 1}. ${section.title}`}</Text>
              <PlainBody body={section.body} />
            </View>
          ))}
        </ScrollView>
      ) : loadError ? (
        <View style={s.box}>
          <ErrorBox message={loadError} />
        </View>
      ) : (
        <Loading />
      )}
    </Page>
  );
}

const s = StyleSheet.create({
  scroll: { padding: 16, gap: 14 },
  version: { color: colors.muted, fontWeight: '700', fontSize: 14 },
  card: { ...cardStyle, ...shadow },
  title: { fontSize: 16, fontWeight: '800', color: colors.ink, marginBottom: 10 },
  line: { fontSize: 15, lineHeight: 22, color: colors.ink },
  spaced: { marginTop: 8 },
  box: { padding: 16 },
});
