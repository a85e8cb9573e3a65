// The signed-out user's first screen. A successful sign-in changes only the
// session: the navigator then replaces this screen with the app.
import { useRouter } from 'expo-router';
import { useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View, type TextInput } from 'react-native';

import { useAuth } from '@/core/session';
import { Button } from '@/ui/button';
import { ErrorBox } from '@/ui/error-box';
import { Logo } from '@/ui/logo';
import { PasswordField } from '@/ui/password-field';
import { Screen } from '@/ui/screen';
import { SocialLinks } from '@/ui/social-links';
import { Body, Title } from '@/ui/text';
import { TextField } from '@/ui/text-field';
import { colors } from '@/ui/theme';
import { useAction } from '@/ui/use-action';
import { isEmail } from '@/ui/validation';

/**
 * Both ways of submitting, the button and the keyboard's go key on the password field, meet in
 * submit, and nothing here navigates after a sign-in.
 */
export function Login() {
  const { lastEmail, login } = useAuth();
  const router = useRouter();
  // lastEmail only seeds the field when the screen mounts. Later edits stay in this state and are
  // not written back to the session.
  const [email, setEmail] = useState(lastEmail);
  const [password, setPassword] = useState('');
  const action = useAction({ fallback: 'Não foi possível entrar. Tente novamente.' });
  const passwordRef = useRef<TextInput>(null);

  // The password only has to be non-empty here. The strength rules belong to registration and
  // reset, so a short password can still be submitted and the server decides.
  const complete = isEmail(email) && password !== '';

  // The disabled button does not cover the keyboard's go key, which calls submit directly, so the
  // check has to be repeated here.
  const submit = () => {
    if (!complete) return;
    action.run(async (run) => {
      await login(email.trim(), password);
      // signed in: stay busy until the navigator replaces the screen
      run.hold();
    });
  };

  return (
    <Screen>
      <View style={s.logo}>
        <Logo width={250} />
      </View>
      <Title>Entrar</Title>
      <Body>Acesse sua conta para ver as ofertas de repasse.</Body>
      <ErrorBox message={action.error} />
      <TextField
        label="E-mail"
        testID="email"
        value={email}
        onChangeText={setEmail}
        keyboardType="email-address"
        autoCapitalize="none"
        autoCorrect={false}
        autoComplete="email"
        placeholder="voce@exemplo.com"
        returnKeyType="next"
        onSubmitEditing={() => passwordRef.current?.focus()}
      />
      <PasswordField
        label="Senha"
        testID="password"
        inputRef={passwordRef}
        value={password}
        onChangeText={setPassword}
        placeholder="Sua senha"
        returnKeyType="go"
        onSubmitEditing={submit}
      />
      <Pressable
        testID="forgot-link"
        accessibilityRole="link"
        onPress={() => router.push('/forgot')}
        hitSlop={8}
        style={s.forgot}
      >
        <Text style={s.forgotText}>Esqueceu a senha?</Text>
      </Pressable>
      <Button title="Entrar" testID="login-btn" onPress={submit} disabled={!complete} loading={action.running} />
      <Button
        title="Criar conta"
        testID="register-btn"
        variant="outline"
        onPress={() => router.push('/register')}
        style={s.register}
      />
      <View style={s.divider} />
      <SocialLinks title="PRECISA DE AJUDA? FALE COM A GENTE" align="center" testID="login-social" />
    </Screen>
  );
}

/**
 * alignSelf keeps the forgot link as narrow as its text, at the right edge. Without it the link
 * could stretch across the column and take presses meant for empty space.
 */
const s = StyleSheet.create({
  logo: { marginTop: 12, marginBottom: 28 },
  forgot: { alignSelf: 'flex-end', paddingVertical: 4, marginBottom: 18 },
  forgotText: { color: colors.green, fontWeight: '700', fontSize: 14 },
  register: { marginTop: 12 },
  divider: { height: 1, backgroundColor: colors.line, marginVertical: 24 },
});
