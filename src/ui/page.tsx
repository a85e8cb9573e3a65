import { useRouter } from 'expo-router';
import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { BackButton } from './back-button';
import { colors } from './theme';

export type TopBarProps = { title: string; right?: ReactNode };

export function TopBar({ title, right }: TopBarProps) {
  const router = useRouter();
  // A screen opened as the app's first route has nothing behind it: go Home then.
  const back = () => (router.canGoBack() ? router.back() : router.replace('/'));
  return (
    <View style={s.bar}>
      <BackButton onPress={back} style={s.back} />
      <Text style={s.title} numberOfLines={1} ellipsizeMode="tail" accessibilityRole="header">
        {title}
      </Text>
      {right ?? null}
    </View>
  );
}

export type PageProps = { title: string; right?: ReactNode; children?: ReactNode };

/** A signed-in screen: the top bar with its back button over content that fills the rest. */
export function Page({ title, right, children }: PageProps) {
  return (
    <SafeAreaView style={s.safe}>
      <TopBar title={title} right={right} />
      <View style={s.content}>{children}</View>
    </SafeAreaView>
  );
}

const s = StyleSheet.create({
  safe: { flex: 1, backgroundColor: colors.bg },
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 12,
    paddingVertical: 10,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.line,
    backgroundColor: colors.bg,
  },
  back: { alignItems: 'center' },
  title: { flex: 1, fontSize: 18, fontWeight: '800', color: colors.ink },
  content: { flex: 1 },
});
