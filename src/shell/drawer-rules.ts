// The side menu's items, sizes, timings and swipe rules. The swipe rules run where the gesture runs
// (on the UI thread on Android), and are plain functions elsewhere.
import type Ionicons from '@expo/vector-icons/Ionicons';
import type { Href } from 'expo-router';
import type { ComponentProps } from 'react';

type IconName = ComponentProps<typeof Ionicons>['name'];

export type DrawerItem = { key: string; label: string; icon: IconName; route: Href | null };

export const DRAWER_ITEMS: readonly DrawerItem[] = [
  { key: 'inicio', label: 'INÍCIO', icon: 'home-outline', route: null },
  { key: 'termos', label: 'TERMOS DE USO', icon: 'document-text-outline', route: '/terms-read' },
  { key: 'ofertas', label: 'OFERTAS', icon: 'pricetags-outline', route: '/offers' },
  { key: 'favoritos', label: 'FAVORITOS', icon: 'heart-outline', route: '/favorites' },
  { key: 'compras', label: 'MINHAS COMPRAS', icon: 'bag-check-outline', route: '/purchases' },
  { key: 'anuncios', label: 'MEUS ANÚNCIOS', icon: 'megaphone-outline', route: '/my-ads' },
  { key: 'alerta', label: 'ALERTA', icon: 'notifications-outline', route: '/alerts' },
  { key: 'tickets', label: 'TICKETS E SUGESTÕES', icon: 'chatbubbles-outline', route: '/tickets' },
];

// Timings in milliseconds.
export const OPEN_MS = 260;
export const CLOSE_MS = 220;
export const SNAP_BACK_MS = 180;
/** Between closing the menu and opening the chosen section. */
export const ITEM_DELAY_MS = 120;

export const EDGE_WIDTH = 44;
export const EDGE_TOP = 64; // below the host's top bar (which itself sits below the status bar)
const SLOP = 8;
const HORIZONTAL_RATIO = 1.2;
const OPEN_SHARE = 0.35;
const CLOSE_SHARE = 0.3;
const FLICK_SPEED = 0.6; // units per millisecond

/** Panel width: the smaller of 300 and 84% of the window width, to a whole unit. */
export function panelWidth(windowWidth: number): number {
  return Math.round(Math.min(300, windowWidth * 0.84));
}

/** Short windows get the compact layout. */
export function isCompact(windowHeight: number): boolean {
  return windowHeight < 700;
}

function mostlyHorizontal(dx: number, dy: number): boolean {
  'worklet';
  return Math.abs(dx) > HORIZONTAL_RATIO * Math.abs(dy);
}
function clamp01(v: number): number {
  'worklet';
  return Math.min(1, Math.max(0, v));
}

/** The edge strip takes a drag of more than 8 to the right that is mostly horizontal. */
export function takesOpeningSwipe(dx: number, dy: number): boolean {
  'worklet';
  return dx > SLOP && mostlyHorizontal(dx, dy);
}

/** The open menu takes a drag of more than 8 to the left that is mostly horizontal. */
export function takesClosingSwipe(dx: number, dy: number): boolean {
  'worklet';
  return dx < -SLOP && mostlyHorizontal(dx, dy);
}

export function openingProgress(dx: number, width: number): number {
  'worklet';
  return clamp01(dx / width);
}

export function closingProgress(dx: number, width: number): number {
  'worklet';
  return clamp01(1 + dx / width);
}

/** Let go: opens past 35% of the panel width, or on a flick to the right (`vx` in units per ms). */
export function opensOnRelease(dx: number, vx: number, width: number): boolean {
  return dx > OPEN_SHARE * width || vx > FLICK_SPEED;
}

/** Let go: closes past 30% of the panel width to the left, or on a flick to the left. */
export function closesOnRelease(dx: number, vx: number, width: number): boolean {
  return -dx > CLOSE_SHARE * width || vx < -FLICK_SPEED;
}

export type DrawerProps = {
  /** The wanted state, held by the host. */
  open: boolean;
  /** A swipe from the left edge asks to open. */
  onOpen: () => void;
  /** The backdrop, a swipe, an item or the sign-out row asks to close. */
  onClose: () => void;
};
