// Opening what a notification refers to, from a toast or from the notifications list.
import { router } from 'expo-router';

import { identifier } from '@/core/decode';

export type NotificationRef = string | number | null | undefined;

/** A notification's reference as the server sends it: a text or a number; anything else names nothing. */
export function readRef(value: unknown): NotificationRef {
  const ref = identifier(value);
  return ref === '' ? null : ref;
}

/** Whether a notification's reference names nothing: null, empty or zero. */
export function missingRef(ref: unknown): boolean {
  if (typeof ref === 'number') return !Number.isFinite(ref) || ref === 0;
  if (typeof ref === 'string') return ref.trim() === '' || ref.trim() === '0';
  return true;
}

/** A reference as one path segment: whatever it holds, it cannot reach another route. */
const segment = (ref: NotificationRef) => encodeURIComponent(String(ref));

/**
 * Opens what a notification refers to: "alerta" an offer, "anuncio" an own ad, "ticket" a ticket thread
 * (each only with a reference), "compra" the purchases tab, "summary" the notifications list. Any other
 * kind opens nothing.
 */
export function openNotification(kind: unknown, ref: NotificationRef): void {
  const withRef = (path: '/offer' | '/my-ad' | '/ticket') => {
    if (!missingRef(ref)) router.push(`${path}/${segment(ref)}`);
  };
  switch (kind) {
    case 'alerta':
      return withRef('/offer');
    case 'anuncio':
      return withRef('/my-ad');
    case 'ticket':
      return withRef('/ticket');
    case 'compra':
      // The tab that exists under the stack, not a new screen.
      router.navigate('/purchases');
      return;
    case 'summary':
      router.push('/notifications');
      return;
    default:
      return;
  }
}
