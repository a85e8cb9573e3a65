// Where the top layer is drawn in the browser: sheets and dialogs are drawn at the end of the page,
// over the app, so the layer goes there too, above them, letting every touch beside its own controls
// through to what lies below.
import type { CSSProperties, ReactNode } from 'react';
import { createPortal } from 'react-dom';

export const DRAWN_IN_SHEETS = false;

const above: CSSProperties = { position: 'fixed', inset: 0, zIndex: 10000, pointerEvents: 'none' };

export function Above({ children }: { children: ReactNode }) {
  if (typeof document === 'undefined') return null;
  return createPortal(<div style={above}>{children}</div>, document.body);
}
