// The part of the app drawn with the gesture and animation libraries (gesture handler, Reanimated):
// the side menu's panel and the full-screen photo viewer. It loads as one piece, apart from the app's
// start, when one of them is first drawn. One piece, because the web build moves what two lazily
// loaded pieces share into a common file that loads with the start: both would then bring the
// libraries into the start.
export { DrawerPanel } from './drawer-panel';
export { PhotoViewerPanel } from '@/ui/photo-viewer-panel';
