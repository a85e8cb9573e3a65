// The user's alerts (saved searches): switch each on or off, delete it, or
// create a new one through the form shown in place of the list.
import { useLocalSearchParams } from 'expo-router';
import { useCallback, useState } from 'react';
import { Pressable, StyleSheet, Text, View, type ListRenderItem } from 'react-native';

import { request } from '@/core/api';
import { listAnswer } from '@/core/decode';
import { ask } from '@/ui/ask';
import { cardStyle } from '@/ui/card';
import { Empty } from '@/ui/empty';
import { NewButton } from '@/ui/new-button';
import { Page } from '@/ui/page';
import { StateList } from '@/ui/state-list';
import { Switch } from '@/ui/switch';
import { colors, shadow } from '@/ui/theme';
import { useApi } from '@/ui/use-api';

import { AlertForm } from './alert-form';
import { prefilledFields } from './alert-rules';
import { alertSummary, readAlert, type Alert } from './alert-summary';

/**
 * The id as text serves both as the list key and as the test for "same alert" when a switch is
 * flipped, so ids must be unique within the list.
 */
const keyOf = (alert: Alert) => String(alert.id);
/**
 * Encoding keeps an id with a slash or question mark inside one path segment; id 3 simply gives
 * "/alerts/3".
 */
const alertPath = (alert: Alert) => `/alerts/${encodeURIComponent(String(alert.id))}`;

type AlertCardProps = {
  alert: Alert;
  onToggle: (alert: Alert, active: boolean) => void;
  onRemove: (alert: Alert) => void;
};

function AlertCard({ alert, onToggle, onRemove }: AlertCardProps) {
  // Only a real true turns the switch on; a missing value or one of another type shows as off.
  const active = alert.active === true;
  return (
    <View testID={`alert-${alert.id}`} style={s.card}>
      <View style={s.head}>
        <Text style={s.name}>{alert.name}</Text>
        <Switch accessibilityLabel="Ativar alerta" value={active} onValueChange={(v) => onToggle(alert, v)} />
      </View>
      <Text style={s.summary}>{alertSummary(alert.filters)}</Text>
      <Pressable
        testID={`alert-del-${alert.id}`}
        accessibilityRole="button"
        onPress={() => onRemove(alert)}
        hitSlop={8}
        style={s.del}
      >
        <Text style={s.delText}>Excluir</Text>
      </Pressable>
    </View>
  );
}

/** GET "/alerts". */
const alertsAnswer = listAnswer(readAlert);

/**
 * Holds the loaded list and the choice between list and form. The list is unmounted while the form
 * is open, but the form stays mounted and is merely told whether it is visible. Cancelling only
 * hides it, while saving also reloads.
 */
export function Alerts() {
  const state = useApi('/alerts', alertsAnswer);
  const { reload, setData } = state;
  // Opened from a search in the offers: the form shows at once, filled with its filters.
  const params = useLocalSearchParams();
  // The initializer runs on the first render only, so later changes to the URL do not refill the
  // form. Null means that the URL held no usable filter, and the screen then starts with the list.
  const [prefill] = useState(() => prefilledFields(params));
  const [formShown, setFormShown] = useState(prefill !== null);

  // Shown at once; a refused switch brings the server's value back through a reload.
  const toggle = useCallback(
    async (alert: Alert, active: boolean) => {
      // Works on the latest data rather than a captured copy, so two quick switches do not undo
      // each other. Only the matching alert is copied with its new value, and with no data loaded
      // nothing changes.
      setData((d) => (d ? { ...d, items: d.items.map((a) => (keyOf(a) === keyOf(alert) ? { ...a, active } : a)) } : d));
      try {
        await request(alertPath(alert), { method: 'PATCH', body: { active }, auth: true });
      } catch {
        reload();
      }
    },
    [setData, reload],
  );

  // A failed delete is silent: the list stays as it was.
  const remove = useCallback(
    async (alert: Alert) => {
      // Nothing is sent until the user has confirmed; a refusal ends here.
      if (!(await ask('Excluir alerta', `Excluir "${alert.name}"?`, 'Excluir'))) return;
      try {
        await request(alertPath(alert), { method: 'DELETE', auth: true });
      } catch {
        return;
      }
      // Reached only after the server accepted the delete, since the catch above returns. The card
      // disappears through this reload, not before.
      reload();
    },
    [reload],
  );

  // Stays the same function while its callbacks do, so the list is not handed a new renderer on
  // every render.
  const renderItem = useCallback<ListRenderItem<Alert>>(
    ({ item }) => <AlertCard alert={item} onToggle={toggle} onRemove={remove} />,
    [toggle, remove],
  );

  return (
    <Page
      title="Alertas"
      right={formShown ? undefined : <NewButton testID="alert-new-btn" onPress={() => setFormShown(true)} />}
    >
      {formShown ? null : (
        <StateList
          state={state}
          keyOf={keyOf}
          renderItem={renderItem}
          empty={
            <Empty
              icon="notifications-outline"
              title="Nenhum alerta"
              text="Crie um alerta e receba uma notificação quando chegar uma oferta que combine com você."
            />
          }
          style={s.list}
        />
      )}
      <AlertForm
        visible={formShown}
        initial={prefill}
        onCancel={() => setFormShown(false)}
        onSaved={() => {
          // The new alert is not added locally; it appears once the reload brings it.
          setFormShown(false);
          reload();
        }}
      />
    </Page>
  );
}

const s = StyleSheet.create({
  list: { padding: 16, gap: 12, flexGrow: 1 },
  card: { ...cardStyle, ...shadow },
  head: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  name: { flex: 1, fontSize: 16, fontWeight: '800', color: colors.ink },
  summary: { marginTop: 6, fontSize: 14, lineHeight: 20, color: colors.muted },
  del: { alignSelf: 'flex-start', marginTop: 10 },
  delText: { color: colors.red, fontWeight: '700', fontSize: 14 },
});
