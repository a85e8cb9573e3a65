// The Brazilian licence plate as the wizard takes it: the shared plate rules, with what is typed cut at the
// plate's length.
import { cleanPlate as clean, isPlate, PLATE_LENGTH } from '@movira/rules/plates';

export { isPlate };

/** Upper case, only A to Z and 0 to 9, at most the first 7 characters. */
export function cleanPlate(typed: string): string {
  return clean(typed).slice(0, PLATE_LENGTH);
}
