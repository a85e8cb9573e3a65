// The browser's back button over a full-screen overlay (the photo viewer): opening the overlay adds an
// entry to the page's history, at the same address, so that back closes the overlay instead of
// leaving the screen under it. The navigator never sees that entry: the step back from it is kept
// from its listener.

/** Why an overlay closes: its own close button (`self`), or something else taking the screen away (`away`). */
export type LeaveReason = 'self' | 'away';

const MARK = 'moviraOverlay';
let opened = 0;

/**
 * Called as the overlay opens: `onBack` runs when the browser's back button takes the entry away.
 * The returned function is called as the overlay closes by other means. Closed by its own button, the
 * overlay takes its entry away again (one step back), so the next back leaves the screen as before.
 * Closed because the screen is being left (`away`, a navigation under way), it leaves the entry: a
 * step back now would undo that navigation.
 */
export function holdBackEntry(onBack: () => void): (leaving: LeaveReason) => void {
  const token = `${Date.now().toString(36)}-${++opened}`;
  const below: unknown = window.history.state;
  window.history.pushState(
    { ...(below && typeof below === 'object' ? below : {}), [MARK]: token },
    '',
    window.location.href,
  );
  const ours = () => (window.history.state as Record<string, unknown> | null)?.[MARK] === token;
  let open = true;

  // Capturing on the window runs before the navigator's own listener, which is kept from the event.
  const onPop = (e: PopStateEvent) => {
    window.removeEventListener('popstate', onPop, true);
    e.stopImmediatePropagation();
    if (open) {
      open = false;
      onBack();
    }
  };
  window.addEventListener('popstate', onPop, true);

  return (leaving) => {
    if (!open) return;
    open = false;
    if (leaving === 'self' && ours()) window.history.back();
    else window.removeEventListener('popstate', onPop, true);
  };
}
