// First step of the password recovery: the server mails a six-digit code to
// the account's e-mail (it answers alike whether or not the account exists).
import { useRouter } from 'expo-router';
import { useRef, useState } from 'react';

import { request } from '@/core/api';
import { Button } from '@/ui/button';
import { ErrorBox } from '@/ui/error-box';
import { errMsg } from '@/ui/format';
import { Screen } from '@/ui/screen';
import { StepHeader } from '@/ui/step-header';
import { Body, Title } from '@/ui/text';
import { TextField } from '@/ui/text-field';
import { isEmail } from '@/ui/validation';

export function Forgot() {
  const router = useRouter();
  const [email, setEmail] = useState('');
  const [loading, setLoading] = useState(false);
  const [message, setMessage] = useState('');
  // Set synchronously, so a second press in the same frame is ignored too.
  const busy = useRef(false);

  const send = async () => {
    if (!isEmail(email) || busy.current) return;
    busy.current = true;
    setLoading(true);
    setMessage('');
    const address = email.trim();
    try {
      await request('/auth/forgot', { method: 'POST', body: { email: address } });
      router.push({ pathname: '/reset', params: { email: address } });
    } catch (e) {
      setMessage(errMsg(e, 'Não foi possível enviar o código.'));
    } finally {
      busy.current = false;
      setLoading(false);
    }
  };

  return (
    <Screen>
      <StepHeader step={1} total={2} label="Recuperar senha" onBack={() => router.back()} />
      <ErrorBox message={message} />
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
      <Button title="Enviar código" testID="forgot-send" onPress={send} disabled={!isEmail(email)} loading={loading} />
    </Screen>
  );
}
