// The wizard's end: the new ad's code and the way to its evaluation.
import Ionicons from '@expo/vector-icons/Ionicons';
import { StyleSheet, Text, View } from 'react-native';

import { Button } from '@/ui/button';
import { Screen } from '@/ui/screen';
import { Body, Title } from '@/ui/text';
import { colors } from '@/ui/theme';

import type { SubmitAnswer } from '../wizard-state';

/**
 * Only displays the answer to the submission; where each button leads is left to the caller's
 * three callbacks. The code is selectable so that the seller can copy it.
 */
export function DoneScreen({
  result,
  onWhatsApp,
  onMine,
  onHome,
}: {
  /**
   * `id` may be missing: null or undefined then shows as an empty line instead of the word
   * "undefined", while a numeric id is turned into text, 0 included.
   */
  result: SubmitAnswer;
  onWhatsApp: () => void;
  onMine: () => void;
  onHome: () => void;
}) {
  return (
    <Screen style={s.center}>
      <Ionicons name="checkmark-circle" size={88} color={colors.green} />
      <Title style={s.text}>Anúncio enviado!</Title>
      <Text style={s.label}>Seu código:</Text>
      <Text selectable testID="ad-code" style={s.code}>
        {String(result.id ?? '')}
      </Text>
      <Body style={s.text}>
        Agora fale com a gente no WhatsApp para avaliarmos seu veículo. Após a aprovação, ele será divulgado sem nenhum
        dado seu.
      </Body>
      <View style={s.buttons}>
        <Button title="Falar no WhatsApp para avaliação" onPress={onWhatsApp} testID="ad-wa" />
        <Button title="Ver meus anúncios" variant="outline" onPress={onMine} testID="ad-mine" />
        <Button title="Voltar ao início" variant="ghost" onPress={onHome} testID="ad-home" />
      </View>
    </Screen>
  );
}

/**
 * `center` shrinks its children to their own width, so `buttons` needs `alignSelf: 'stretch'` to
 * span the screen. `text` centres the lines of texts that wrap.
 */
const s = StyleSheet.create({
  center: { alignItems: 'center', justifyContent: 'center' },
  text: { textAlign: 'center' },
  label: { fontSize: 15, color: colors.muted, marginTop: 8 },
  code: { fontSize: 30, fontWeight: '800', letterSpacing: 4, color: colors.green, marginVertical: 10 },
  buttons: { alignSelf: 'stretch', gap: 10, marginTop: 8 },
});
