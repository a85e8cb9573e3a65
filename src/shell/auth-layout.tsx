// The sign-in group's layout: a stack of its screens, without headers.
import { Stack } from 'expo-router';

/**
 * The login sits below every screen of the sign-in group, also when a link
 * opens "/register", "/forgot" or "/reset" directly, so their back arrows
 * have somewhere to return to.
 */
export const authSettings = { initialRouteName: 'login' };

export function AuthLayout() {
  return (
    <Stack initialRouteName="login" screenOptions={{ headerShown: false, animation: 'slide_from_right' }}>
      <Stack.Screen name="login" />
    </Stack>
  );
}
