// The welcome after a registration. Its button ends this first session; the
// navigator then opens the login with the registered e-mail filled in.
import Ionicons from '@expo/vector-icons/Ionicons';
import { StyleSheet, View } from 'react-native';

import { useAuth } from '@/core/session';
import { Button } from '@/ui/button';
import { Screen } from '@/ui/screen';
import { Body, Title } from '@/ui/text';
import { colors } from '@/ui/theme';
import { useAction } from '@/ui/use-action';

/**
 * Starts with a space because it is joined straight after "sua" or "Sua".
 */
const WELCOME = ' conta foi criada e os termos foram aceitos. Entre com o seu e-mail e a senha que você cadastrou.';

export function Success() {
  const { user, finishRegistration } = useAuth();
  const action = useAction();
  // Splitting on a single space gives an empty first part for no user, an empty name or a leading
  // blank: " Ana Souza" becomes "", "Ana", "Souza". The sentence then opens with "Sua" instead of
  // a name and a comma.
  const first = (user?.name ?? '').split(' ')[0];

  // The call goes through action.run, and action.running feeds the button's loading state.
  // Pressing again while finishRegistration is pending must not call it a second time.
  const finish = () =>
    action.run(async (run) => {
      run.hold();
      await finishRegistration(); // never fails; the navigator takes over
    });

  return (
    <Screen style={s.wrap}>
      <View style={s.circle}>
        <Ionicons name="checkmark" size={56} color={colors.green} />
      </View>
      <Title style={s.center}>Cadastro realizado com sucesso!</Title>
      <Body style={s.center}>{`${first ? `${first}, sua` : 'Sua'}${WELCOME}`}</Body>
      <Button title="Ir para o login" testID="success-login" onPress={finish} loading={action.running} style={s.wide} />
    </Screen>
  );
}

const s = StyleSheet.create({
  wrap: { alignItems: 'center', justifyContent: 'center' },
  circle: {
    width: 110,
    height: 110,
    borderRadius: 55,
    backgroundColor: colors.greenSoft,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 24,
  },
  center: { textAlign: 'center' },
  wide: { alignSelf: 'stretch' },
});
