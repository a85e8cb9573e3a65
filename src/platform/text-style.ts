import type { TextStyle } from 'react-native';

/** For a text that may hold a long unbroken word: Android breaks such a word at the box's edge by itself. */
export const breakable: TextStyle = {};

/** A text input's own focus ring: Android draws none, the field's border shows the focus. */
export const noFocusRing: TextStyle | null = null;
