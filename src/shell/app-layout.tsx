// The signed-in group: the tabs first, every other screen pushed above them.
import { Stack } from 'expo-router';

export function AppLayout() {
  return (
    <Stack screenOptions={{ headerShown: false, animation: 'slide_from_right' }}>
      <Stack.Screen name="(tabs)" />
    </Stack>
  );
}
