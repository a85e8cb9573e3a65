// The side menu's contents: who is signed in, the sections, the social links and "SAIR". The panel
// around it (drawer-panel.tsx) slides it in and decides what a press does.
import Ionicons from '@expo/vector-icons/Ionicons';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useAuth } from '@/core/session';
import { Logo } from '@/ui/logo';
import { SocialLinks } from '@/ui/social-links';
import { colors } from '@/ui/theme';

import { DRAWER_ITEMS, type DrawerItem } from './drawer-rules';

type Props = {
  /** The compact layout of short windows. */
  compact: boolean;
  /** The menu is open: its social links are fetched again each time this turns true. */
  active: boolean;
  onChoose: (item: DrawerItem) => void;
  onSignOut: () => void;
};

export function DrawerMenu({ compact, active, onChoose, onSignOut }: Props) {
  const { user } = useAuth();
  return (
    <SafeAreaView style={s.fill} edges={['top', 'bottom', 'left']}>
      <View style={[s.header, compact && s.headerCompact]}>
        <Logo width={compact ? 150 : 190} />
        <Text style={s.name} numberOfLines={1}>
          {user?.name ?? ''}
        </Text>
        <Text style={s.email} numberOfLines={1}>
          {user?.email ?? ''}
        </Text>
      </View>
      <ScrollView style={s.fill} showsVerticalScrollIndicator={false}>
        {DRAWER_ITEMS.map((item) => (
          <Pressable
            key={item.key}
            testID={`drawer-${item.key}`}
            accessibilityRole="button"
            onPress={() => onChoose(item)}
            style={({ pressed }) => [s.item, compact && s.itemCompact, pressed && s.itemPressed]}
          >
            <Ionicons name={item.icon} size={22} color={colors.green} />
            <Text style={s.label}>{item.label}</Text>
          </Pressable>
        ))}
      </ScrollView>
      <SocialLinks testID="drawer-social" active={active} boxStyle={[s.social, compact && s.socialCompact]} />
      <Pressable
        testID="drawer-sair"
        accessibilityRole="button"
        onPress={onSignOut}
        style={({ pressed }) => [s.item, s.signOut, compact && s.signOutCompact, pressed && s.itemPressed]}
      >
        <Ionicons name="log-out-outline" size={22} color={colors.red} />
        <Text style={[s.label, s.signOutLabel]}>SAIR</Text>
      </Pressable>
    </SafeAreaView>
  );
}

const s = StyleSheet.create({
  fill: { flex: 1 },
  header: {
    paddingHorizontal: 20,
    paddingTop: 24,
    paddingBottom: 18,
    gap: 6,
    borderBottomWidth: 1,
    borderBottomColor: colors.line,
  },
  headerCompact: { paddingTop: 12, paddingBottom: 10, gap: 3 },
  name: { fontSize: 16, fontWeight: '800', color: colors.ink, marginTop: 8 },
  email: { fontSize: 13, color: colors.muted },
  item: {
    minHeight: 52,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 14,
    paddingHorizontal: 20,
    paddingVertical: 8,
  },
  itemCompact: { paddingVertical: 2 },
  itemPressed: { backgroundColor: colors.greenSoft },
  label: { fontSize: 14, fontWeight: '800', letterSpacing: 0.6, color: colors.ink },
  social: { paddingHorizontal: 20, paddingVertical: 14, borderTopWidth: 1, borderTopColor: colors.line },
  socialCompact: { paddingVertical: 8 },
  signOut: { borderTopWidth: 1, borderTopColor: colors.line, paddingVertical: 12 },
  signOutCompact: { paddingVertical: 4 },
  signOutLabel: { color: colors.red },
});
