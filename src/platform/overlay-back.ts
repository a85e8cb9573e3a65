// The back key over a full-screen overlay on Android. The overlay is a Modal, a window of its own,
// and the key reaches its `onRequestClose`: there is no page history to keep.

/** Called as the overlay opens; the returned function as it closes. Nothing to hold on Android. */
export function holdBackEntry(onBack: () => void): (leaving: LeaveReason) => void {
  void onBack;
  return () => undefined;
}

/** Why an overlay closes: its own close button (`self`), or something else taking the screen away (`away`). */
export type LeaveReason = 'self' | 'away';
