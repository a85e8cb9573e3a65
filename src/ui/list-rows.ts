// How much of a long list is drawn, and in what steps. A list draws the rows within `windowSize` screens
// of what is shown (half above, half below), adds at most `maxToRenderPerBatch` rows per step, and
// waits `updateCellsBatchingPeriod` ms between steps that are not urgent. Every step is one piece of
// work on the JavaScript thread: on a slow phone a step of several photo cards, or a window of many
// screens to keep up to date, is a frame the list misses. The figures were chosen by scrolling the
// offers in the browser with the CPU slowed down 4 × (bench/lists.bench.ts).

/**
 * Lists of photo cards (offers, favourites, own ads, purchases): about two cards fill a phone screen.
 * They first draw as many rows as the list's default (10), which holds the few favourites, ads or
 * purchases of most users at once; the offers, which change their whole list at a tap, draw fewer.
 */
export const CARD_ROWS = {
  maxToRenderPerBatch: 2,
  updateCellsBatchingPeriod: 50,
  windowSize: 5,
} as const;

/** Lists of text rows (notifications): a screen holds about ten, each a few views. */
export const LINE_ROWS = {
  maxToRenderPerBatch: 5,
  updateCellsBatchingPeriod: 50,
  windowSize: 5,
} as const;

export type ListRows = typeof CARD_ROWS | typeof LINE_ROWS;
