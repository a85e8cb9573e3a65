// The root of the screen tree: the session holder around the navigator, which
// opens exactly one route group from the session state alone.
import { Redirect, Stack, usePathname } from 'expo-router';
import { StatusBar } from 'expo-status-bar';
import { useEffect } from 'react';
import { StyleSheet } from 'react-native';

import { ConfirmHost } from '@/platform/confirm';
import { GestureRoot } from '@/platform/gesture-root';
import { setDocumentTitle } from '@/platform/document-title';
import { hideSplash, keepSplash } from '@/platform/splash';

import { AuthProvider, useAuth, type User } from './session';
import { screenTitle } from './titles';

keepSplash();

export type OpenGroup = '(auth)' | 'terms' | 'success' | '(app)';

/** Which of the four groups the session opens. */
export function openGroup(status: string, user: User | null, justRegistered: boolean): OpenGroup {
  if (status !== 'in' || !user) return '(auth)';
  if (user.termsRequired === true) return 'terms';
  return justRegistered ? 'success' : '(app)';
}

// Gestures (the side menu's swipes) need their root view around the whole tree.
export function Root() {
  return (
    <GestureRoot style={s.fill}>
      <AuthProvider>
        <Navigator />
        <ConfirmHost />
      </AuthProvider>
    </GestureRoot>
  );
}

export function Navigator() {
  const { status, user, justRegistered } = useAuth();
  const loading = status === 'loading';
  const pathname = usePathname();
  useEffect(() => {
    if (!loading) hideSplash();
  }, [loading]);
  useEffect(() => {
    if (!loading) setDocumentTitle(screenTitle(pathname));
  }, [loading, pathname]);
  if (loading) return null;
  const group = openGroup(status, user, justRegistered);
  return (
    <>
      <StatusBar style="dark" />
      <Stack screenOptions={{ headerShown: false, animation: 'slide_from_right' }}>
        <Stack.Protected guard={group === '(auth)'}>
          <Stack.Screen name="(auth)" />
        </Stack.Protected>
        <Stack.Protected guard={group === 'terms'}>
          <Stack.Screen name="terms" />
        </Stack.Protected>
        <Stack.Protected guard={group === 'success'}>
          <Stack.Screen name="success" />
        </Stack.Protected>
        <Stack.Protected guard={group === '(app)'}>
          <Stack.Screen name="(app)" />
        </Stack.Protected>
      </Stack>
    </>
  );
}

/** The first screen of each group. */
const GROUP_START: Record<OpenGroup, '/login' | '/terms' | '/success' | '/'> = {
  '(auth)': '/login',
  terms: '/terms',
  success: '/success',
  '(app)': '/',
};

/** An address that names no screen (a stale or mistyped link) opens the start of the open group. */
export function NotFound() {
  const { status, user, justRegistered } = useAuth();
  return <Redirect href={GROUP_START[openGroup(status, user, justRegistered)]} />;
}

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

const s = StyleSheet.create({ fill: { flex: 1 } });
