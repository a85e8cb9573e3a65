// (.tsx like its web twin: the bundler tries .web.ts, .ts, .web.tsx, .tsx in turn,
// so a native .ts would shadow the web .tsx.)
// Yes/no confirmation through the system alert dialog.
import { Alert } from 'react-native';

import type { ConfirmHostProps } from './confirm-look';

export function confirm(title: string, message: string, confirmLabel: string): Promise<boolean> {
  return new Promise((resolve) => {
    let answered = false;
    const answer = (yes: boolean) => {
      if (answered) return;
      answered = true;
      resolve(yes);
    };
    Alert.alert(
      title,
      message,
      [
        { text: 'Cancelar', style: 'cancel', onPress: () => answer(false) },
        { text: confirmLabel, style: 'destructive', onPress: () => answer(true) },
      ],
      { cancelable: true, onDismiss: () => answer(false) },
    );
  });
}

/** The system draws the dialog, in its own colours, on Android: nothing to mount. */
export const ConfirmHost: (props: ConfirmHostProps) => null = () => null;

/** The system's dialog covers the app while it is open: nothing in the app can be tapped to leave it. */
export function cancelConfirms(): void {}
