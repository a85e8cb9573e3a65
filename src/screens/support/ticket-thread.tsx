// One ticket as a conversation with support, with the reply bar while the
// ticket is open. Loaded on every focus and after each reply; no timer.
import Ionicons from '@expo/vector-icons/Ionicons';
import { useLocalSearchParams, useNavigation } from 'expo-router';
import { useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import { request } from '@/core/api';
import { itemAnswer, records, text, type Fields } from '@/core/decode';
import { ErrorBox } from '@/ui/error-box';
import { dateTimeBr } from '@/ui/format';
import { Loading } from '@/ui/loading';
import { Page } from '@/ui/page';
import { colors, radius } from '@/ui/theme';
import { useAction } from '@/ui/use-action';
import { useApi } from '@/ui/use-api';

import { trimmedLength } from './tickets';

/**
 * Limits the raw text as it is typed. Trimming comes later and can only shorten it, so a sent
 * reply stays within the limit.
 */
export const REPLY_MAX = 4000;

/** One message of a thread: "user" wrote it, any other sender is support. */
export type TicketMessage = { from: string; at: string; body: string };

/** A ticket as GET "/tickets/{id}" sends it under `item`. */
export type TicketDetail = { subject: string; status: string; messages: TicketMessage[] };

/** One message; a text that is missing or not a text reads as ''. */
export function readTicketMessage(fields: Fields): TicketMessage {
  return { from: text(fields.from), at: text(fields.at), body: text(fields.body) };
}

/** A ticket as the thread reads it: its subject and status or '', and the messages that are objects. */
export function readTicket(fields: Fields): TicketDetail {
  // Just these three fields get through. A further field the screen is to draw has to be added
  // here as well as to the type.
  return {
    subject: text(fields.subject),
    status: text(fields.status),
    messages: records(fields.messages, readTicketMessage),
  };
}

/**
 * Built once outside the component, so useApi receives the same function on every render.
 */
const ticketAnswer = itemAnswer(readTicket);

/** The reply can go when it has two characters after trimming and no other send runs. */
export function canReply(reply: string, sending: boolean): boolean {
  return !sending && trimmedLength(reply) >= 2;
}

/**
 * Loading and replying keep separate states: useApi holds the ticket and its load error, the
 * action holds the running send and its error. A refused reply therefore shows above the input and
 * leaves the thread in place.
 */
export function TicketThread() {
  const params = useLocalSearchParams<{ id?: string }>();
  // A missing, empty or repeated id becomes undefined; `path` is then null and `send` returns at
  // once.
  const id = typeof params.id === 'string' && params.id !== '' ? params.id : undefined;
  // The id travels as one path segment, whatever characters it holds.
  const path = id === undefined ? null : `/tickets/${encodeURIComponent(id)}`;
  const { data, error, loading, reload } = useApi(path, ticketAnswer);
  const ticket = data?.item;

  const [reply, setReply] = useState('');
  const action = useAction({ navigation: useNavigation() });
  const { running: sending, error: replyError } = action;
  const scroller = useRef<ScrollView>(null);

  const send = () => {
    // Passing false leaves just the length check here; a running send is held off by the button's
    // disabled state, which does use `sending`.
    if (!path || !canReply(reply, false)) return;
    action.run(async (run) => {
      // If the request throws, the two lines below are skipped: the typed text stays for another
      // try and nothing is reloaded.
      await request(path, { method: 'POST', body: { body: reply.trim() }, auth: true, signal: run.signal });
      // Emptied before the reload, so the next reply can be typed while the thread is being
      // fetched.
      setReply('');
      // Awaited inside the action, so `sending` lasts until the reload has ended and the button
      // stays off that long.
      await reload();
    });
  };

  let content;
  // The ticket is tested before `loading` and `error`. A reload, running or failed, thus leaves
  // the shown thread and the half-typed reply on screen.
  if (ticket) {
    const messages = ticket.messages;
    const enabled = canReply(reply, sending);
    // The list jumps to its end whenever its content changes size, which covers both the first
    // layout and a new message. Index keys are enough because bubbles hold no state. Only the
    // exact status 'fechado' removes the reply bar; an empty or unknown status keeps it.
    content = (
      <View style={s.fill}>
        <ScrollView
          ref={scroller}
          style={s.fill}
          contentContainerStyle={s.thread}
          keyboardShouldPersistTaps="handled"
          onContentSizeChange={() => scroller.current?.scrollToEnd({ animated: false })}
        >
          {messages.map((m, i) => (
            <Bubble key={i} message={m} />
          ))}
        </ScrollView>
        {ticket.status === 'fechado' ? (
          <Text style={s.closed}>Atendimento encerrado.</Text>
        ) : (
          <View style={s.bar}>
            {replyError ? <Text style={s.replyError}>{replyError}</Text> : null}
            <View style={s.row}>
              <TextInput
                testID="reply-input"
                accessibilityLabel="Mensagem"
                placeholder="Escreva uma mensagem…"
                placeholderTextColor={colors.placeholder}
                value={reply}
                onChangeText={setReply}
                maxLength={REPLY_MAX}
                multiline
                textAlignVertical="top"
                style={s.input}
              />
              <Pressable
                testID="reply-send"
                accessibilityRole="button"
                accessibilityLabel="Enviar"
                accessibilityState={{ disabled: !enabled, busy: sending }}
                disabled={!enabled}
                onPress={send}
                style={[s.send, { backgroundColor: enabled ? colors.green : colors.disabled }]}
              >
                <Ionicons name="send" size={20} color={colors.white} />
              </Pressable>
            </View>
          </View>
        )}
      </View>
    );
  } else if (loading) {
    content = <Loading />;
  } else {
    // Reached with no ticket and no load running. An empty error also takes the fallback text, as
    // when the answer came without an item.
    content = (
      <View style={s.pad}>
        <ErrorBox message={error || 'Atendimento não encontrado.'} />
      </View>
    );
  }

  // The fixed title stands in until a ticket is there, and also for a ticket whose subject was
  // read as ''.
  const title = ticket && ticket.subject !== '' ? ticket.subject : 'Atendimento';
  return <Page title={title}>{content}</Page>;
}

/**
 * Side, colours and label all follow from one exact comparison with 'user'. A message whose sender
 * was read as '' is therefore drawn as support, with the testID `msg-`.
 */
function Bubble({ message: m }: { message: TicketMessage }) {
  const mine = m.from === 'user';
  return (
    <View testID={`msg-${m.from}`} style={[s.bubble, mine ? s.mine : s.theirs]}>
      <Text style={[s.header, mine ? s.headerMine : s.headerTheirs]}>
        {`${mine ? 'Você' : 'Suporte'} • ${dateTimeBr(m.at)}`}
      </Text>
      <Text style={mine ? s.textMine : s.textTheirs}>{m.body}</Text>
    </View>
  );
}

/**
 * The send button is as high as the input's minimum, 46, and its radius of 23 makes it a circle.
 * `row` aligns to the bottom, so the button stays at the last line while the input grows up to
 * 110.
 */
const s = StyleSheet.create({
  fill: { flex: 1 },
  pad: { padding: 16 },
  thread: { padding: 16, gap: 10 },
  bubble: { maxWidth: '86%', borderRadius: radius.md, paddingHorizontal: 14, paddingVertical: 10 },
  mine: { alignSelf: 'flex-end', backgroundColor: colors.green },
  theirs: { alignSelf: 'flex-start', backgroundColor: colors.card, borderWidth: 1, borderColor: colors.line },
  header: { fontSize: 11, fontWeight: '800', marginBottom: 4 },
  headerMine: { color: colors.onGreenMuted },
  headerTheirs: { color: colors.green },
  textMine: { fontSize: 15, lineHeight: 21, color: colors.white },
  textTheirs: { fontSize: 15, lineHeight: 21, color: colors.ink },
  closed: { textAlign: 'center', color: colors.muted, fontWeight: '700', padding: 16 },
  bar: { backgroundColor: colors.card, borderTopWidth: 1, borderTopColor: colors.line, padding: 10 },
  replyError: { color: colors.red, fontSize: 13, marginBottom: 6 },
  row: { flexDirection: 'row', alignItems: 'flex-end', gap: 8 },
  input: {
    flex: 1,
    minHeight: 46,
    maxHeight: 110,
    borderWidth: 1,
    borderColor: colors.line,
    borderRadius: radius.md,
    backgroundColor: colors.bg,
    paddingHorizontal: 14,
    paddingVertical: 12,
    fontSize: 15,
    color: colors.ink,
  },
  send: { width: 46, height: 46, borderRadius: 23, alignItems: 'center', justifyContent: 'center' },
});
