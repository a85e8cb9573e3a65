// The full-screen photo viewer that a gallery opens (`PhotoGallery`'s `viewer`). It loads with the
// side menu's panel, apart from the app's start, the first time one of them is drawn.
import { lazy, Suspense } from 'react';

import type { PhotoViewerProps } from '@/ui/photo-viewer-panel';

const PhotoViewerPanel = lazy(() => import('./motion').then((m) => ({ default: m.PhotoViewerPanel })));

export function PhotoViewer(props: PhotoViewerProps) {
  return (
    <Suspense fallback={null}>
      <PhotoViewerPanel {...props} />
    </Suspense>
  );
}
