// Opens a ticket or a suggestion. After the send the form gives its place to
// the new thread, so going back from there returns to the list.
import { useNavigation, useRouter } from 'expo-router';
import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { request } from '@/core/api';
import { fieldsOf } from '@/core/decode';
import { Button } from '@/ui/button';
import { Chip } from '@/ui/chip';
import { ErrorBox } from '@/ui/error-box';
import { Page } from '@/ui/page';
import { TextField } from '@/ui/text-field';
import { useAction } from '@/ui/use-action';

import { trimmedLength, type TicketId, type TicketKind } from './tickets';

export const SUBJECT_MAX = 120;
export const BODY_MAX = 4000;

const KINDS: readonly [TicketKind, string][] = [
  ['ticket', '🎫 Ticket (dúvida/problema)'],
  ['sugestao', '💡 Sugestão'],
];

const validId = (id: unknown): id is TicketId => (typeof id === 'string' && id !== '') || typeof id === 'number';

export function NewTicket() {
  const router = useRouter();
  const navigation = useNavigation();
  const [kind, setKind] = useState<TicketKind>('ticket');
  const [subject, setSubject] = useState('');
  const [message, setMessage] = useState('');
  // Once sent, the form goes on while it is in front, else once it is back in front; a form that was left
  // (the back arrow while sending) is gone and goes nowhere, so the answer cannot replace the list.
  const action = useAction({ navigation });
  const { running: busy, error, setError } = action;

  const send = () => {
    if (busy) return;
    setError('');
    if (trimmedLength(subject) < 3) return setError('Escreva um assunto (mínimo 3 letras).');
    if (trimmedLength(message) < 5) return setError('Descreva sua mensagem (mínimo 5 letras).');
    action.run(async (run) => {
      const answer = await request('/tickets', {
        method: 'POST',
        body: { kind, subject: subject.trim(), body: message.trim() },
        auth: true,
        signal: run.signal,
      });
      const id = fieldsOf(answer).id;
      // sent: the form takes no second press while it waits to go
      run.hold();
      run.whenInFront(() => {
        if (validId(id)) {
          router.replace({ pathname: '/ticket/[id]', params: { id: String(id) } });
        } else if (router.canGoBack()) {
          // Created, but the answer names no thread: the list shows it on return.
          router.back();
        } else {
          router.replace('/tickets');
        }
      });
    });
  };

  return (
    <Page title="Novo atendimento">
      <ScrollView contentContainerStyle={s.content} keyboardShouldPersistTaps="handled">
        <View style={s.kinds}>
          {KINDS.map(([value, label]) => (
            <Chip
              key={value}
              label={label}
              on={kind === value}
              onPress={() => setKind(value)}
              testID={`kind-${value}`}
            />
          ))}
        </View>
        <TextField
          label="Assunto"
          value={subject}
          onChangeText={setSubject}
          maxLength={SUBJECT_MAX}
          testID="t-subject"
        />
        <TextField
          label="Mensagem"
          value={message}
          onChangeText={setMessage}
          maxLength={BODY_MAX}
          multiline
          numberOfLines={6}
          textAlignVertical="top"
          style={s.body}
          testID="t-body"
        />
        <ErrorBox message={error} />
        <Button title="Enviar" onPress={send} loading={busy} testID="t-send" />
      </ScrollView>
    </Page>
  );
}

const s = StyleSheet.create({
  content: { padding: 16, flexGrow: 1 },
  kinds: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginBottom: 16 },
  body: { minHeight: 130 },
});
