import type { TextStyle } from 'react-native';

/** For a text that may hold a long unbroken word: the browser breaks it at the box's edge only when told to. */
export const breakable = { overflowWrap: 'anywhere' } as TextStyle;

/** The browser draws a ring around a focused input: the field's own border shows the focus, so the ring goes. */
export const noFocusRing = { outlineStyle: 'none' } as unknown as TextStyle;
