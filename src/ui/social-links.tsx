import Ionicons from '@expo/vector-icons/Ionicons';
import { useEffect, useState, type ComponentProps } from 'react';
import { Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { API_URL, request } from '@/core/api';
import { fieldsOf } from '@/core/decode';
import { openUrl } from '@/platform/open-url';

import { colors } from './theme';

type Channel = 'whatsapp' | 'instagram' | 'community';
type Availability = Record<Channel, boolean>;

const CHANNELS: {
  key: Channel;
  label: string;
  color: string;
  icon: ComponentProps<typeof Ionicons>['name'];
  link: string;
  a11y: string;
}[] = [
  {
    key: 'whatsapp',
    label: 'WhatsApp',
    color: colors.whatsapp,
    icon: 'logo-whatsapp',
    link: '/go/whatsapp',
    a11y: 'Abrir WhatsApp da Movira',
  },
  {
    key: 'instagram',
    label: 'Instagram',
    color: colors.instagram,
    icon: 'logo-instagram',
    link: '/go/instagram',
    a11y: 'Abrir Instagram da Movira',
  },
  {
    key: 'community',
    label: 'Comunidade',
    color: colors.green,
    icon: 'people',
    link: '/go/comunidade',
    a11y: 'Abrir a comunidade da Movira',
  },
];

const NONE: Availability = { whatsapp: false, instagram: false, community: false };

export type SocialLinksProps = {
  title?: string;
  /** The channels are fetched again each time this turns true. */
  active?: boolean;
  align?: ViewStyle['alignItems'];
  testID?: string;
  boxStyle?: StyleProp<ViewStyle>;
};

/** Round buttons to the operator's channels; nothing at all while none is offered. */
export function SocialLinks({
  title = 'FALE COM A MOVIRA',
  active = true,
  align = 'flex-start',
  testID = 'social',
  boxStyle,
}: SocialLinksProps) {
  const [available, setAvailable] = useState<Availability>(NONE);

  useEffect(() => {
    if (!active) return;
    const load = new AbortController();
    request('/contact', { signal: load.signal })
      .then((answer) => {
        if (load.signal.aborted) return; // unmounted, or made inactive meanwhile
        const channels = fieldsOf(answer);
        setAvailable({
          whatsapp: channels.whatsapp === true,
          instagram: channels.instagram === true,
          community: channels.community === true,
        });
      })
      .catch(() => undefined); // unreachable server (or given up): keep what is shown
    return () => load.abort();
  }, [active]);

  const shown = CHANNELS.filter((c) => available[c.key]);
  if (shown.length === 0) return null;
  return (
    <View testID={testID} style={[s.box, { alignItems: align }, boxStyle]}>
      {title ? <Text style={s.title}>{title}</Text> : null}
      <View style={s.row}>
        {shown.map((c) => (
          <Pressable
            key={c.key}
            testID={`${testID}-${c.key}`}
            accessibilityRole="button"
            accessibilityLabel={c.a11y}
            onPress={() => openUrl(API_URL + c.link)}
            style={({ pressed }) => [s.item, pressed && s.pressed]}
          >
            <View style={[s.circle, { backgroundColor: c.color }]}>
              <Ionicons name={c.icon} size={24} color={colors.white} />
            </View>
            <Text style={s.label}>{c.label}</Text>
          </Pressable>
        ))}
      </View>
    </View>
  );
}

const s = StyleSheet.create({
  box: { paddingVertical: 8 },
  title: { fontSize: 12, fontWeight: '800', color: colors.muted, letterSpacing: 1, marginBottom: 12 },
  row: { flexDirection: 'row', gap: 18 },
  item: { alignItems: 'center', gap: 6 },
  pressed: { opacity: 0.85 },
  circle: { width: 52, height: 52, borderRadius: 26, alignItems: 'center', justifyContent: 'center' },
  label: { fontSize: 12, color: colors.ink, fontWeight: '600' },
});
