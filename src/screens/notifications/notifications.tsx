// The user's notifications in the server's order, the unread ones highlighted.
// Every load that finds unread entries marks them all as read on the server,
// and the poller's count follows.
import Ionicons from '@expo/vector-icons/Ionicons';
import { memo, useEffect, useRef, type ComponentProps } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { request } from '@/core/api';
import { fieldsOf, identifier, listAnswer, optionalNumber, optionalText, text, type Fields } from '@/core/decode';
import { useNotify } from '@/shell/notify';
import { openNotification, readRef, type NotificationRef } from '@/shell/open-notification';
import { Empty } from '@/ui/empty';
import { dateTimeBr } from '@/ui/format';
import { LINE_ROWS } from '@/ui/list-rows';
import { Page } from '@/ui/page';
import { StateList } from '@/ui/state-list';
import { colors, radius, shadow } from '@/ui/theme';
import { useApi } from '@/ui/use-api';

type IconName = ComponentProps<typeof Ionicons>['name'];

/** One entry of GET "/notifications". */
export type NotificationItem = {
  id: string | number;
  read: boolean;
  kind: string;
  ref?: NotificationRef;
  tone?: string | null;
  title: string;
  body: string;
  createdAt: string;
};

type Answer = { items: NotificationItem[]; unread?: number };

/**
 * One entry. Only `read: true` counts as read; a text that is missing or not a text reads as '', the tone as
 * absent (drawn as "info").
 */
export function readNotification(fields: Fields): NotificationItem {
  return {
    id: identifier(fields.id),
    read: fields.read === true,
    kind: text(fields.kind),
    ref: readRef(fields.ref),
    tone: optionalText(fields.tone),
    title: text(fields.title),
    body: text(fields.body),
    createdAt: text(fields.createdAt),
  };
}

const readItems = listAnswer(readNotification);
/** GET "/notifications": the entries, and how many are unread when the answer says it. */
function notificationsAnswer(answer: unknown): Answer {
  return { ...readItems(answer), unread: optionalNumber(fieldsOf(answer).unread) };
}

export const KIND_ICON: Readonly<Record<string, IconName>> = {
  anuncio: 'megaphone',
  alerta: 'notifications',
  ticket: 'chatbubbles',
  compra: 'bag-check',
};

export const TONE_COLOR: Readonly<Record<string, string>> = {
  info: colors.green,
  success: colors.green,
  warn: colors.amber,
  error: colors.red,
};

const has = (table: object, key: string | null | undefined): key is string =>
  key != null && Object.prototype.hasOwnProperty.call(table, key);

export function kindIcon(kind: string | undefined): IconName {
  return has(KIND_ICON, kind) ? KIND_ICON[kind]! : 'information-circle';
}

/** A missing tone counts as "info"; one outside the table is drawn like it too. */
export function toneColor(tone: string | null | undefined): string {
  return (has(TONE_COLOR, tone) ? TONE_COLOR[tone] : undefined) ?? TONE_COLOR.info!;
}

const keyOf = (n: NotificationItem) => String(n.id);
const renderEntry = ({ item }: { item: NotificationItem }) => <Entry item={item} />;

export function Notifications() {
  const { refresh } = useNotify();
  const state = useApi('/notifications', notificationsAnswer);
  const { data } = state;
  const marked = useRef<Answer | undefined>(undefined);

  // One mark per answer that has unread entries; the list on screen stays as it came.
  useEffect(() => {
    if (!data || marked.current === data) return;
    marked.current = data;
    if (!(data.unread !== undefined && data.unread > 0)) return;
    request('/notifications/read', { method: 'POST', auth: true })
      .then(() => refresh())
      .catch(() => undefined); // the next load with unread entries marks them again
  }, [data, refresh]);

  return (
    <Page title="Notificações">
      <StateList
        state={state}
        keyOf={keyOf}
        renderItem={renderEntry}
        empty={
          <Empty
            icon="notifications-off-outline"
            title="Sem notificações"
            text="Avisos de alertas, compras e respostas do suporte aparecem aqui."
          />
        }
        style={s.list}
        rows={LINE_ROWS}
      />
    </Page>
  );
}

const Entry = memo(function Entry({ item }: { item: NotificationItem }) {
  const unread = item.read !== true;
  return (
    <Pressable
      testID={`notif-${String(item.id)}`}
      accessibilityRole="button"
      onPress={() => openNotification(item.kind, item.ref)}
      style={({ pressed }) => [s.card, unread && s.unread, pressed && s.pressed]}
    >
      <Ionicons name={kindIcon(item.kind)} size={26} color={toneColor(item.tone)} />
      <View style={s.texts}>
        <Text style={s.title}>{item.title}</Text>
        {item.body ? <Text style={s.body}>{item.body}</Text> : null}
        <Text style={s.date}>{dateTimeBr(item.createdAt)}</Text>
      </View>
    </Pressable>
  );
});

const s = StyleSheet.create({
  list: { padding: 16, gap: 12, flexGrow: 1 },
  card: {
    ...shadow,
    flexDirection: 'row',
    alignItems: 'flex-start',
    gap: 12,
    padding: 14,
    borderRadius: radius.md,
    backgroundColor: colors.card,
  },
  unread: { backgroundColor: colors.greenSoft },
  pressed: { opacity: 0.85 },
  texts: { flex: 1, gap: 3 },
  title: { fontSize: 15, fontWeight: '800', color: colors.ink },
  body: { fontSize: 14, color: colors.ink, lineHeight: 19 },
  date: { fontSize: 12, color: colors.muted, marginTop: 2 },
});
