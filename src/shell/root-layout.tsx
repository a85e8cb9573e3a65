// The root of the screen tree: the session holder around the navigator, which
// opens exactly one route group from the session state alone.
import { Redirect, Stack, router, usePathname } from 'expo-router';
import { StatusBar } from 'expo-status-bar';
import { useEffect, useRef } from 'react';
import { StyleSheet } from 'react-native';

import { GROUP_START, linkedOffer, openGroup, type OpenGroup } from '@/core/routing';
import { AuthProvider, useAuth } from '@/core/session';
import { screenTitle } from '@/core/titles';
import { ConfirmHost } from '@/platform/confirm';
import type { ConfirmLook } from '@/platform/confirm-look';
import { GestureRoot } from '@/platform/gesture-root';
import { setDocumentTitle } from '@/platform/document-title';
import { onLink, startLink } from '@/platform/links';
import { hideSplash, keepSplash } from '@/platform/splash';
import { colors } from '@/ui/theme';

keepSplash();

// Gestures (the side menu's swipes) need their root view around the whole tree.
export function Root() {
  return (
    <GestureRoot style={s.fill}>
      <AuthProvider>
        <Navigator />
        <ConfirmHost look={CONFIRM_LOOK} />
      </AuthProvider>
    </GestureRoot>
  );
}

export function Navigator() {
  const { status, user, justRegistered } = useAuth();
  const loading = status === 'loading';
  const pathname = usePathname();
  const group = loading ? null : openGroup(status, user, justRegistered);
  // A shared offer link followed by a visitor who is not signed in: the guards show the login instead,
  // so the offer is kept here and opens above Home once the app proper does. The link is the path the
  // router starts at (the web), the address that started the app, or one that reaches it meanwhile.
  const wantedOffer = useRef<string | null>(null);
  const groupNow = useRef<OpenGroup | null>(null);
  useEffect(() => {
    if (loading) wantedOffer.current = linkedOffer(pathname) ?? wantedOffer.current;
  }, [loading, pathname]);
  useEffect(() => {
    const note = (url: string | null) => {
      const id = typeof url === 'string' ? linkedOffer(url) : null;
      if (id !== null && (groupNow.current === null || groupNow.current === '(auth)')) wantedOffer.current = id;
    };
    let live = true;
    startLink().then((url) => live && note(url));
    const stop = onLink(note);
    return () => {
      live = false;
      stop();
    };
  }, []);
  useEffect(() => {
    if (group === null) return;
    const first = groupNow.current === null;
    groupNow.current = group;
    // only a visitor who starts signed out is taken to the link: a session that opens on the terms or
    // the welcome returns to Home as always, and one that opens the app proper is there already
    if (first && group !== '(auth)') wantedOffer.current = null;
    if (group !== '(app)' || wantedOffer.current === null) return;
    const id = wantedOffer.current;
    wantedOffer.current = null;
    router.push({ pathname: '/offer/[id]', params: { id } });
  }, [group]);
  useEffect(() => {
    if (!loading) hideSplash();
  }, [loading]);
  useEffect(() => {
    if (!loading) setDocumentTitle(screenTitle(pathname));
  }, [loading, pathname]);
  if (group === null) return null;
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

/** An address that names no screen (a stale or mistyped link) opens the start of the open group. */
export function NotFound() {
  const { status, user, justRegistered } = useAuth();
  return <Redirect href={GROUP_START[openGroup(status, user, justRegistered)]} />;
}

/** The web build's confirmation dialog in the theme's colours: "Cancelar" green, the confirm button red. */
const CONFIRM_LOOK: ConfirmLook = {
  backdrop: colors.dialogScrim,
  box: colors.card,
  title: colors.ink,
  message: colors.muted,
  cancel: colors.green,
  confirm: colors.red,
};

const s = StyleSheet.create({ fill: { flex: 1 } });
