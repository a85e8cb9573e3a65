// Where the top layer is drawn on Android: in its own place in the app's window; an open sheet (a
// Modal) is a window of its own over the app's, so there the layer is drawn inside the sheet.
import type { ReactNode } from 'react';

export const DRAWN_IN_SHEETS = true;

export function Above({ children }: { children: ReactNode }) {
  return <>{children}</>;
}
