// How on/off buttons and the tab bar's tabs report their state to a screen
// reader. The phone's readers announce a button as selected; in the browser a
// button can only be pressed or not (aria-selected belongs to tabs and options),
// so the web build says the same through a11y.web.ts.
import type { AccessibilityRole, AccessibilityState, Role } from 'react-native';

export type StateProps = {
  accessibilityRole?: AccessibilityRole;
  accessibilityState?: AccessibilityState;
  role?: Role;
  'aria-pressed'?: boolean;
  'aria-selected'?: boolean;
};

/** A button that is on or off: a chip, a picked option, a favourite. Its role stays the caller's. */
export function toggleProps(on: boolean): StateProps {
  return { accessibilityState: { selected: on } };
}

/** One tab of the bottom bar: a button, selected while it is the current tab. */
export function barTabProps(current: boolean): StateProps {
  return { accessibilityRole: 'button', accessibilityState: { selected: current } };
}

/** The row that holds the bottom bar's tabs. */
export const barTabsProps: StateProps = {};
