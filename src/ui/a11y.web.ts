// The browser's form of a11y.ts: an on/off button is pressed or not, and the
// bottom bar is a list of tabs, the current one selected.
import type { StateProps } from './a11y';

export type { StateProps } from './a11y';

export function toggleProps(on: boolean): StateProps {
  return { 'aria-pressed': on };
}

export function barTabProps(current: boolean): StateProps {
  return { role: 'tab', 'aria-selected': current };
}

export const barTabsProps: StateProps = { role: 'tablist' };
