// Android's back key for a screen that walks steps: while the screen is in
// front, the key asks `handler` first; answering false lets it leave as usual.
import { useFocusEffect } from 'expo-router';
import { useCallback, useEffect, useRef } from 'react';

import { onBackKey } from '@/platform/back-key';

export function useBackKey(handler: () => boolean): void {
  const latest = useRef(handler);
  useEffect(() => {
    latest.current = handler;
  });
  useFocusEffect(useCallback(() => onBackKey(() => latest.current()), []));
}
