// The signed-in group: the notification holder around the screen stack (the
// tabs first, every other screen pushed above them) and, over the stack, the
// toasts (above the open sheets too). The holder lives exactly as long as this group is shown.
import { Stack } from 'expo-router';
import { StyleSheet, View } from 'react-native';

import { TopLayer, TopLayerProvider } from '@/platform/top-layer';

import { NotifyProvider } from './notify';
import { ToastHost } from './toast-host';

export function AppLayout() {
  return (
    <NotifyProvider>
      <TopLayerProvider layer={TOASTS}>
        <View style={s.fill}>
          <Stack screenOptions={{ headerShown: false, animation: 'slide_from_right' }}>
            <Stack.Screen name="(tabs)" />
          </Stack>
          <TopLayer />
        </View>
      </TopLayerProvider>
    </NotifyProvider>
  );
}

const TOASTS = <ToastHost />;

const s = StyleSheet.create({ fill: { flex: 1 } });
