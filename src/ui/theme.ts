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
  /** Text on `redSoft`: error messages, refused badges. */
  redDark: '#7a1c12',
  /** Warnings: `amber` marks them, `yellowSoft` is their ground, `yellowDark` their text. */
  amber: '#e0a800',
  yellowSoft: '#fff4d6',
  yellowDark: '#7a5b00',
  /** The ground of a neutral badge (sold, closed) and of a "no" answer. */
  neutralSoft: '#eceff0',
  /** The ground of the "Publicado" badge. */
  greenPale: '#d6f0e0',
  /** Secondary text on a green ground: the header of the user's own messages. */
  onGreenMuted: '#d6f2e1',
  /** The hint of an empty text field. */
  placeholder: '#98a59d',
  /** The part of a progress bar still to go. */
  track: '#e3ebe6',
  disabled: '#c9d4ce',
  white: '#ffffff',
  /** Behind a photo while it loads, or where there is none. */
  photoBackdrop: '#e3ebe6',
  /** Behind the full-screen photo viewer. */
  viewer: '#000000',
  /** Under the side menu, drawn half transparent. */
  scrim: '#05140c',
  /** Under the web build's confirmation dialog. */
  dialogScrim: 'rgba(0,0,0,0.45)',
  /** Under an open sheet. */
  sheetScrim: 'rgba(12, 42, 28, 0.45)',
  /** Behind a text laid over a photo (the reason of a recommendation). */
  overPhoto: 'rgba(5, 20, 12, 0.72)',
  /** Behind the photo viewer's controls. */
  viewerControl: 'rgba(0,0,0,0.5)',
  /** A gallery's marks of the photos not in view. */
  markOff: 'rgba(255,255,255,0.6)',
  /** The channels' own colours, on their icons. */
  whatsapp: '#25D366',
  instagram: '#C13584',
} as const;

export const radius = { sm: 10, md: 14, lg: 20 } as const;

export const shadow = {
  shadowColor: colors.navy,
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
