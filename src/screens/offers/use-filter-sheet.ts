// The picker sheet of the offers' filter badges: which filter it shows and the
// options the server offers for it under the search shown. Leaving the screen
// (another tab, the browser's back button) closes it, so that it never hangs
// over another screen and changes the filters from there.
import { useCallback, useState } from 'react';

import { request } from '@/core/api';

import {
  FIXED_KEYS,
  filtersPath,
  readFilterOptions,
  type Category,
  type FilterKey,
  type FilterOptions,
  type Query,
} from './offers-query';

export type FilterSheetState = {
  /** The filter the sheet shows; null while it is closed. */
  openKey: FilterKey | null;
  /** The server's options for the open filter; null for a fixed list or after a failed load. */
  options: FilterOptions | null;
  loading: boolean;
  open: (key: FilterKey, category: Category, query: Query) => void;
  close: () => void;
};

export function useFilterSheet(focused: boolean): FilterSheetState {
  const [openKey, setOpenKey] = useState<FilterKey | null>(null);
  const [options, setOptions] = useState<FilterOptions | null>(null);
  const [loading, setLoading] = useState(false);

  const open = (key: FilterKey, category: Category, query: Query) => {
    setOpenKey(key);
    if (FIXED_KEYS.includes(key)) return;
    setLoading(true);
    request(filtersPath(category, query), { auth: true })
      .then(
        (answer) => setOptions(readFilterOptions(answer)),
        () => setOptions(null),
      )
      .finally(() => setLoading(false));
  };

  const close = useCallback(() => setOpenKey(null), []);

  const [wasFocused, setWasFocused] = useState(focused);
  if (focused !== wasFocused) {
    setWasFocused(focused);
    if (!focused) setOpenKey(null);
  }

  return { openKey, options, loading, open, close };
}
