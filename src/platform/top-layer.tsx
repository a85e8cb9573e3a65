// A layer drawn above everything of the signed-in app, its sheets included (the toasts), and the open
// sheets that a tap on it closes, so that what it opens is in view. (A system dialog is no sheet:
// nothing is drawn over it.)
import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useId,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';

import { Above, DRAWN_IN_SHEETS } from './above';

type Layers = {
  layer: ReactNode;
  /** The open sheets, the topmost last. */
  sheets: readonly string[];
  open: (id: string, close: () => void) => () => void;
  closeAll: () => void;
};

const LayersContext = createContext<Layers | null>(null);

/** Holds the top layer for the tree below: `TopLayer` draws it, `SheetTopLayer` marks an open sheet. */
export function TopLayerProvider({ layer, children }: { layer: ReactNode; children: ReactNode }) {
  const [sheets, setSheets] = useState<readonly string[]>([]);
  const closers = useRef(new Map<string, () => void>());
  const open = useCallback((id: string, close: () => void) => {
    closers.current.set(id, close);
    setSheets((all) => [...all, id]);
    return () => {
      closers.current.delete(id);
      setSheets((all) => all.filter((s) => s !== id));
    };
  }, []);
  const closeAll = useCallback(() => [...closers.current.values()].forEach((close) => close()), []);
  const value = useMemo<Layers>(() => ({ layer, sheets, open, closeAll }), [layer, sheets, open, closeAll]);
  return <LayersContext.Provider value={value}>{children}</LayersContext.Provider>;
}

/** The layer's own place, over the app. */
export function TopLayer() {
  const layers = useContext(LayersContext);
  if (!layers || (DRAWN_IN_SHEETS && layers.sheets.length > 0)) return null;
  return <Above>{layers.layer}</Above>;
}

/** Inside an open sheet's content: marks it open (`onClose` closes it), and draws the layer there where sheets need it. */
export function SheetTopLayer({ onClose }: { onClose: () => void }) {
  const layers = useContext(LayersContext);
  const id = useId();
  const close = useRef(onClose);
  useEffect(() => {
    close.current = onClose;
  });
  const open = layers?.open;
  useEffect(() => open?.(id, () => close.current()), [open, id]);
  if (!layers || !DRAWN_IN_SHEETS || layers.sheets[layers.sheets.length - 1] !== id) return null;
  return <>{layers.layer}</>;
}

/** Closes every open sheet. */
export function useCloseSheets(): () => void {
  const layers = useContext(LayersContext);
  const closeAll = layers?.closeAll;
  return useCallback(() => closeAll?.(), [closeAll]);
}
