// Colours, corner radii and the card shadow shared by every screen.
export const colors = {
  green: '#0b7a3e',
  greenDark: '#085c2e',
  greenSoft: '#e7f6ed',
  navy: '#0c2a1c',
  yellow: '#ffc933',
  bg: '#f5f7f6',
  card: '#ffffff',
  ink: '#0d1b14',
  muted: '#5b6b62',
  line: '#dfe6e2',
  red: '#c0392b',
  redSoft: '#fdecea',
  disabled: '#c9d4ce',
  white: '#ffffff',
  /** Behind a photo while it loads, or where there is none. */
  photoBackdrop: '#e3ebe6',
} as const;

export const radius = { sm: 10, md: 14, lg: 20 } as const;

export const shadow = {
  shadowColor: '#0c2a1c',
  shadowOpacity: 0.08,
  shadowRadius: 14,
  shadowOffset: { width: 0, height: 6 },
  elevation: 3,
} as const;

/**
 * For a text that may hold a long unbroken word (a title typed by the operator): Android breaks such a word
 * at the box's edge by itself, the browser only when told to.
 */
export { breakable } from '@/platform/text-style';
