// The current terms of use, all sections at once, for reading only.
import { useEffect, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { request } from '@/core/api';
import { cardStyle } from '@/ui/card';
import { ErrorBox } from '@/ui/error-box';
import { errMsg } from '@/ui/format';
import { Loading } from '@/ui/loading';
import { Page } from '@/ui/page';
import { colors, shadow } from '@/ui/theme';

import { readTerms, TERMS_LOAD_FAILED, type TermsDoc } from './terms';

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
  const [doc, setDoc] = useState<TermsDoc | null>(null);
  const [message, setMessage] = useState('');

  // Loaded once; coming back to the screen does not load again.
  useEffect(() => {
    let live = true;
    request('/terms')
      .then((answer) => {
        if (!live) return;
        const read = readTerms(answer);
        if (read) setDoc(read);
        else setMessage(TERMS_LOAD_FAILED);
      })
      .catch((e) => live && setMessage(errMsg(e, TERMS_LOAD_FAILED)));
    return () => {
      live = false;
    };
  }, []);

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
      ) : message ? (
        <View style={s.box}>
          <ErrorBox message={message} />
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
