// The user's support tickets and suggestions, in the order the server sends
// them; each card opens its thread, "Novo" opens the form.
import { useRouter } from 'expo-router';
import { Pressable, StyleSheet, Text, View, type ListRenderItem } from 'react-native';

import { identifier, listAnswer, text, type Fields } from '@/core/decode';
import { Empty } from '@/ui/empty';
import { dateBr } from '@/ui/format';
import { NewButton } from '@/ui/new-button';
import { Page } from '@/ui/page';
import { StateList } from '@/ui/state-list';
import { colors, radius, shadow } from '@/ui/theme';
import { useApi } from '@/ui/use-api';

export type TicketKind = 'ticket' | 'sugestao';
export type TicketStatus = 'aberto' | 'respondido' | 'fechado';
export type TicketId = string | number;

/** A ticket as GET "/tickets" lists it. */
export type TicketItem = {
  id: TicketId;
  kind: string;
  subject: string;
  status: string;
  updatedAt: string;
};

/** label, badge background, badge text colour */
export type TicketStatusRow = readonly [label: string, background: string, color: string];

export const T_STATUS: Readonly<Record<string, TicketStatusRow>> = {
  aberto: ['Aberto', colors.yellowSoft, colors.yellowDark],
  respondido: ['Respondido', colors.greenSoft, colors.greenDark],
  fechado: ['Encerrado', colors.neutralSoft, colors.muted],
} satisfies Record<TicketStatus, TicketStatusRow>;

/** One ticket of the list; a text that is missing or not a text reads as ''. */
export function readTicketItem(fields: Fields): TicketItem {
  return {
    id: identifier(fields.id),
    kind: text(fields.kind),
    subject: text(fields.subject),
    status: text(fields.status),
    updatedAt: text(fields.updatedAt),
  };
}

/** GET "/tickets". */
const ticketsAnswer = listAnswer(readTicketItem);

/** The badge of a status; a value the app does not know is shown as it came, on a neutral grey. */
export function ticketBadge(status: string): TicketStatusRow | null {
  if (status === '') return null;
  if (Object.prototype.hasOwnProperty.call(T_STATUS, status)) return T_STATUS[status]!;
  return [status, colors.neutralSoft, colors.muted];
}

/** The mark before the subject: suggestions get a bulb, everything else a ticket. */
export function kindMark(kind: string): string {
  return kind === 'sugestao' ? '💡 ' : '🎫 ';
}

/** Characters of a text trimmed at both ends, an emoji counting as one. */
export function trimmedLength(text: string): number {
  return Array.from(text.trim()).length;
}

const keyOf = (t: TicketItem) => String(t.id);
const renderTicket: ListRenderItem<TicketItem> = ({ item }) => <TicketCard ticket={item} />;

export function Tickets() {
  const router = useRouter();
  const state = useApi('/tickets', ticketsAnswer);
  return (
    <Page
      title="Tickets e Sugestões"
      right={<NewButton testID="ticket-new-btn" accessibilityLabel="Novo" onPress={() => router.push('/ticket/new')} />}
    >
      <StateList
        state={state}
        keyOf={keyOf}
        renderItem={renderTicket}
        empty={
          <Empty
            icon="chatbubbles-outline"
            title="Nenhum atendimento"
            text="Abra um ticket para tirar dúvidas ou envie uma sugestão para melhorarmos o app."
          />
        }
        refreshable
        style={s.list}
      />
    </Page>
  );
}

function TicketCard({ ticket: t }: { ticket: TicketItem }) {
  const router = useRouter();
  const id = String(t.id);
  const badge = ticketBadge(t.status);
  const title = `${kindMark(t.kind)}${t.subject}`;
  return (
    <Pressable
      testID={`ticket-${id}`}
      accessibilityRole="button"
      accessibilityLabel={title}
      onPress={() => router.push({ pathname: '/ticket/[id]', params: { id } })}
      style={({ pressed }) => [s.card, pressed && s.pressed]}
    >
      <View style={s.head}>
        <Text style={s.subject} numberOfLines={1} ellipsizeMode="tail">
          {title}
        </Text>
        {badge ? (
          <View style={[s.badge, { backgroundColor: badge[1] }]}>
            <Text style={[s.badgeText, { color: badge[2] }]}>{badge[0]}</Text>
          </View>
        ) : null}
      </View>
      <Text style={s.updated}>{`Atualizado em ${dateBr(t.updatedAt)}`}</Text>
    </Pressable>
  );
}

const s = StyleSheet.create({
  pressed: { opacity: 0.85 },
  list: { padding: 16, flexGrow: 1 },
  card: { backgroundColor: colors.card, borderRadius: radius.md, padding: 16, marginBottom: 12, ...shadow },
  head: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  subject: { flex: 1, fontSize: 15, fontWeight: '800', color: colors.ink },
  badge: { paddingHorizontal: 10, paddingVertical: 4, borderRadius: 999 },
  badgeText: { fontSize: 12, fontWeight: '700' },
  updated: { fontSize: 12, color: colors.muted, marginTop: 6 },
});
