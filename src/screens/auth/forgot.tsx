// First step of the password recovery: the server mails a six-digit code to
// the account's e-mail (it answers alike whether or not the account exists).
import { useNavigation, useRouter } from 'expo-router';
import { useState } from 'react';

import { request } from '@/core/api';
import { Button } from '@/ui/button';
import { ErrorBox } from '@/ui/error-box';
import { Screen } from '@/ui/screen';
import { StepHeader } from '@/ui/step-header';
import { Body, Title } from '@/ui/text';
import { TextField } from '@/ui/text-field';
import { useAction } from '@/ui/use-action';
import { isEmail } from '@/ui/validation';

/**
 * Sends the code and hands the address on to the reset step as a route parameter. The typed text
 * stays in state untrimmed, so coming back finds it as it was left.
 */
export function Forgot() {
  const router = useRouter();
  const [email, setEmail] = useState('');
  const action = useAction({ fallback: 'Não foi possível enviar o código.', navigation: useNavigation() });

  const send = () => {
    // The button is disabled for a bad address, but the keyboard's submit key calls this directly,
    // so the check has to be repeated here.
    if (!isEmail(email)) return;
    const address = email.trim();
    action.run(async (run) => {
      await request('/auth/forgot', { method: 'POST', body: { email: address }, signal: run.signal });
      // The answer can arrive after the user has left this step; moving on then would pull them
      // away from where they are. The trimmed address is passed, the same one the server was
      // given.
      if (run.inFront()) router.push({ pathname: '/reset', params: { email: address } });
    });
  };

  return (
    <Screen>
      <StepHeader step={1} total={2} label="Recuperar senha" onBack={() => router.back()} />
      <ErrorBox message={action.error} />
      <Title>Esqueceu a senha?</Title>
      <Body>Informe o e-mail da sua conta. Enviaremos um código de 6 dígitos para você criar uma nova senha.</Body>
      <TextField
        label="E-mail"
        testID="forgot-email"
        value={email}
        onChangeText={setEmail}
        keyboardType="email-address"
        autoCapitalize="none"
        autoCorrect={false}
        autoComplete="email"
        placeholder="voce@exemplo.com"
        autoFocus
        onSubmitEditing={send}
      />
      <Button title="Enviar código" testID="forgot-send" onPress={send} disabled={!isEmail(email)} loading={action.running} />
    </Screen>
  );
}
