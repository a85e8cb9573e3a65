import { confirm } from '@/platform/confirm';

/** Yes/no confirmation: "Cancelar" or a dismissal answers false, the confirm button true. */
export function ask(title: string, message: string, confirmLabel = 'Confirmar'): Promise<boolean> {
  return confirm(title, message, confirmLabel);
}
