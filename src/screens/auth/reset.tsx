// Second step of the password recovery: the code from the e-mail and the new
// password. It does not sign in; the done view leads back to the login.
import Ionicons from '@expo/vector-icons/Ionicons';
import { useLocalSearchParams, useNavigation, useRouter } from 'expo-router';
import { useState } from 'react';
import { StyleSheet, Text } from 'react-native';

import { request } from '@/core/api';
import { Button } from '@/ui/button';
import { ErrorBox } from '@/ui/error-box';
import { PasswordField } from '@/ui/password-field';
import { Screen } from '@/ui/screen';
import { StepHeader } from '@/ui/step-header';
import { Body, Title } from '@/ui/text';
import { TextField } from '@/ui/text-field';
import { colors } from '@/ui/theme';
import { useAction } from '@/ui/use-action';
import { onlyDigits, passwordOk } from '@/ui/validation';

/**
 * One route with two views: the form, and after a successful reset the done view. The switch is
 * local state and not a navigation, so the recovery screens stay in the history until the done
 * button dismisses them.
 */
export function Reset() {
  const router = useRouter();
  const params = useLocalSearchParams<{ email?: string | string[] }>();
  // A parameter that occurs more than once in the URL arrives as an array, of which the first
  // value counts. Without one the e-mail is an empty string.
  const email = (Array.isArray(params.email) ? params.email[0] : params.email) ?? '';
  const [code, setCode] = useState('');
  const [password, setPassword] = useState('');
  const [confirm, setConfirm] = useState('');
  const action = useAction({ fallback: 'Não foi possível redefinir a senha.', navigation: useNavigation() });
  const [done, setDone] = useState(false);

  // Needs a non-empty password, so two empty fields are not taken for a match.
  const equal = password !== '' && password === confirm;
  // The change handler lets only digits into the code and cuts them at six, so the length alone
  // proves a full code: "12345" is refused.
  const ready = code.length === 6 && passwordOk(password) && equal;

  // Also called by the keyboard from the confirmation field, where the button's disabled state has
  // no effect, hence the check.
  const submit = () => {
    if (!ready) return;
    action.run(async (run) => {
      await request('/auth/reset', { method: 'POST', body: { email, code, password }, signal: run.signal });
      // Reached only when the request succeeds. A rejection skips it, so the form stays with its
      // typed values and can be sent again.
      setDone(true);
    });
  };

  // This early return must stay below all the hooks; above one of them, the number of hooks would
  // change between renders and React would fail.
  if (done) {
    return (
      <Screen style={s.done}>
        <Ionicons name="checkmark-circle" size={84} color={colors.green} />
        <Title style={s.center}>Senha alterada!</Title>
        <Body style={s.center}>Agora você já pode entrar com a nova senha.</Body>
        {/* back to the login, dropping the recovery screens from the history */}
        <Button title="Ir para o login" testID="reset-done" onPress={() => router.dismissTo('/login')} style={s.wide} />
      </Screen>
    );
  }

  // The mismatch error waits for a first character in the confirmation, while the button stays
  // disabled from the start.
  return (
    <Screen>
      <StepHeader step={2} total={2} label="Nova senha" onBack={() => router.back()} />
      <ErrorBox message={action.error} />
      <Title>Digite o código</Title>
      <Body>
        Enviamos um código de 6 dígitos para <Text style={s.email}>{email}</Text>. Ele vale por 15 minutos.
      </Body>
      {/* No native maxLength: it would cut a pasted "12 34-56 78" before the digits are picked out.
          The change handler keeps the field at six digits. */}
      <TextField
        label="Código"
        testID="reset-code"
        value={code}
        onChangeText={(text) => setCode(onlyDigits(text).slice(0, 6))}
        keyboardType="number-pad"
        placeholder="000000"
        autoComplete="one-time-code"
        autoFocus
      />
      <PasswordField
        label="Nova senha"
        testID="reset-password"
        value={password}
        onChangeText={setPassword}
        placeholder="Crie uma senha"
        autoComplete="new-password"
      />
      <PasswordField
        label="Confirmar nova senha"
        testID="reset-confirm"
        value={confirm}
        onChangeText={setConfirm}
        placeholder="Repita a senha"
        autoComplete="new-password"
        onSubmitEditing={submit}
        error={confirm !== '' && !equal ? 'As senhas não são iguais.' : null}
      />
      <Body>Use 8 ou mais caracteres, com letras e números.</Body>
      <Button title="Redefinir senha" testID="reset-btn" onPress={submit} disabled={!ready} loading={action.running} />
    </Screen>
  );
}

/**
 * The done view centres its children, which would shrink the button to its title; wide stretches
 * it back to the full width.
 */
const s = StyleSheet.create({
  email: { fontWeight: '700', color: colors.ink },
  done: { alignItems: 'center', justifyContent: 'center' },
  center: { textAlign: 'center', marginTop: 12 },
  wide: { alignSelf: 'stretch' },
});
