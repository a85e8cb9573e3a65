import { doubleTap, fitted, pinchScale, reach, settle, TAP_SCALE, UNZOOMED, wheelZoom, zoomAbout } from './photo-zoom';

const box = { width: 400, height: 800 };

test.each([
  ['a wide photo fills the width', 2, { width: 400, height: 200 }],
  ['a tall photo fills the height', 0.25, { width: 200, height: 800 }],
  ['a photo of unknown size takes the box', 0, box],
])('fitted: %s', (_, aspect, size) => expect(fitted(box, aspect)).toEqual(size));

test('a wide photo zoomed in moves sideways, and up and down only once it is taller than the box', () => {
  const photo = { width: 400, height: 200 };
  expect(reach(box, photo, 2)).toEqual({ x: 200, y: 0 });
  expect(reach(box, photo, 4)).toEqual({ x: 600, y: 0 });
  expect(settle({ scale: 2, x: 900, y: -90 }, box, photo)).toEqual({ scale: 2, x: 200, y: 0 });
  expect(settle({ scale: 0.5, x: 30, y: 30 }, box, photo)).toEqual(UNZOOMED);
  expect(settle({ scale: 9, x: 0, y: 0 }, box, photo).scale).toBe(4);
});

test('zooming about a point keeps that point of the photo under it', () => {
  const from = { scale: 2, x: 20, y: -10 };
  const focus = { x: 50, y: 70 };
  const photoPoint = { x: (focus.x - from.x) / from.scale, y: (focus.y - from.y) / from.scale };
  const to = zoomAbout(from, focus, 3);
  expect(photoPoint.x * to.scale + to.x).toBeCloseTo(focus.x);
  expect(photoPoint.y * to.scale + to.y).toBeCloseTo(focus.y);
  // fingers that moved together carry the point along
  const moved = zoomAbout(from, focus, 3, { x: 80, y: 70 });
  expect(photoPoint.x * moved.scale + moved.x).toBeCloseTo(80);
});

test('a double tap zooms in within bounds, and out again', () => {
  const photo = { width: 400, height: 250 };
  const zoomed = doubleTap(UNZOOMED, { x: 190, y: 300 }, box, photo);
  expect(zoomed.scale).toBe(TAP_SCALE);
  // at 2.5 × the photo reaches 300 sideways and none up or down (625 high in a box of 800)
  expect(zoomed).toEqual({ scale: TAP_SCALE, x: -285, y: 0 });
  expect(doubleTap(zoomed, { x: 0, y: 0 }, box, photo)).toEqual(UNZOOMED);
});

test.each([
  [1, 0.5, 0.8],
  [2, 1.5, 3],
  [3, 2, 4],
])('a pinch from %p by %p shows %p', (start, factor, shown) => expect(pinchScale(start, factor)).toBeCloseTo(shown));

test('the wheel zooms in turning up, out turning down, never below the photo size', () => {
  const inward = wheelZoom(UNZOOMED, { x: 0, y: 0 }, -300, box, box);
  expect(inward.scale).toBeCloseTo(Math.E);
  expect(wheelZoom(inward, { x: 0, y: 0 }, 3000, box, box)).toEqual(UNZOOMED);
});
