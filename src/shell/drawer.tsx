// The side menu of the home screen: a panel that slides in from the left over
// a darkened backdrop. It does not hold its open state: the host passes `open`
// and the two operations that change it. The panel and its swipes (with the
// gesture and animation libraries) load apart from the app's start, with the
// home screen (in one piece with the photo viewer, see ./motion).
import { lazy, Suspense } from 'react';

import type { DrawerProps } from './drawer-rules';

export * from './drawer-rules';

const DrawerPanel = lazy(() => import('./motion').then((m) => ({ default: m.DrawerPanel })));

export function Drawer(props: DrawerProps) {
  return (
    <Suspense fallback={null}>
      <DrawerPanel {...props} />
    </Suspense>
  );
}
