// The arithmetic of a zoomed photo, shared by its gestures (worklets: on Android they run on the UI
// thread). A photo is drawn centred in its box, fitted whole ("contain"), then moved by (x, y) and
// scaled by `scale` about the box's centre: a point p of the photo (from the box's centre) is seen
// at p · scale + (x, y).

/** The largest zoom. */
export const MAX_SCALE = 4;
/** How far a double tap zooms in. */
export const TAP_SCALE = 2.5;
/** A pinch may go a little below the photo's own size while the fingers are down; it springs back on release. */
export const MIN_PINCH_SCALE = 0.8;
/** Zoom time of a double tap, and of the spring back into bounds after a release, in ms. */
export const ZOOM_MS = 220;

export type Size = { width: number; height: number };
export type Zoom = { scale: number; x: number; y: number };

export const UNZOOMED: Zoom = { scale: 1, x: 0, y: 0 };

/** Whether a zoom counts as zoomed in (the photo is larger than its box allows to page away). */
export function isZoomed(scale: number): boolean {
  'worklet';
  return scale > 1.01;
}

/** The size of a photo of `aspect` (width / height) fitted whole into `box`. */
export function fitted(box: Size, aspect: number): Size {
  'worklet';
  if (!(aspect > 0) || box.width <= 0 || box.height <= 0) return box;
  const width = Math.min(box.width, box.height * aspect);
  return { width, height: width / aspect };
}

/** How far the photo may move each way at `scale`: its edges never come inside the box's. */
export function reach(box: Size, photo: Size, scale: number): { x: number; y: number } {
  'worklet';
  return {
    x: Math.max(0, (photo.width * scale - box.width) / 2),
    y: Math.max(0, (photo.height * scale - box.height) / 2),
  };
}

const clamp = (v: number, lo: number, hi: number) => {
  'worklet';
  return Math.min(hi, Math.max(lo, v));
};

/** A zoom brought back into bounds: the scale between 1 and the maximum, the photo covering what it can of the box. */
export function settle(zoom: Zoom, box: Size, photo: Size): Zoom {
  'worklet';
  const scale = clamp(zoom.scale, 1, MAX_SCALE);
  const r = reach(box, photo, scale);
  // (+ 0: no -0 in the styles)
  return { scale, x: clamp(zoom.x, -r.x, r.x) + 0, y: clamp(zoom.y, -r.y, r.y) + 0 };
}

/**
 * The zoom `to` that keeps the photo's point under `focus` (from the box's centre) where it was, as
 * the scale goes from `from.scale` to `scale`; the focus itself may have moved to `now` meanwhile
 * (two fingers moving together pan the photo).
 */
export function zoomAbout(from: Zoom, focus: { x: number; y: number }, scale: number, now = focus): Zoom {
  'worklet';
  const k = scale / from.scale;
  return { scale, x: now.x - (focus.x - from.x) * k, y: now.y - (focus.y - from.y) * k };
}

/** A double tap at `focus` (from the box's centre): zooms in there, or back out when zoomed. */
export function doubleTap(zoom: Zoom, focus: { x: number; y: number }, box: Size, photo: Size): Zoom {
  'worklet';
  if (isZoomed(zoom.scale)) return UNZOOMED;
  return settle(zoomAbout(zoom, focus, TAP_SCALE), box, photo);
}

/** The scale a pinch shows while the fingers are down: the start's times the pinch's own factor, within limits. */
export function pinchScale(start: number, factor: number): number {
  'worklet';
  return clamp(start * factor, MIN_PINCH_SCALE, MAX_SCALE);
}

/** One step of the mouse wheel in the browser: up zooms in about the pointer, down zooms out. */
export function wheelZoom(zoom: Zoom, focus: { x: number; y: number }, deltaY: number, box: Size, photo: Size): Zoom {
  'worklet';
  const scale = clamp(zoom.scale * Math.exp(-deltaY / 300), 1, MAX_SCALE);
  return settle(zoomAbout(zoom, focus, scale), box, photo);
}
