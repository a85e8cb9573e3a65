import Ionicons from '@expo/vector-icons/Ionicons';
import type { ComponentProps } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { colors } from './theme';

export type IconName = ComponentProps<typeof Ionicons>['name'];

export type EmptyProps = { icon?: IconName; title: string; text?: string };

export function Empty({ icon = 'file-tray-outline', title, text }: EmptyProps) {
  return (
    <View style={s.box}>
      <Ionicons name={icon} size={56} color={colors.disabled} />
      <Text style={s.title}>{title}</Text>
      {text ? <Text style={s.text}>{text}</Text> : null}
    </View>
  );
}

const s = StyleSheet.create({
  box: { alignItems: 'center', justifyContent: 'center', padding: 32, gap: 8 },
  title: { fontSize: 17, fontWeight: '700', color: colors.ink, textAlign: 'center', marginTop: 4 },
  text: { fontSize: 14, color: colors.muted, textAlign: 'center', lineHeight: 20 },
});
