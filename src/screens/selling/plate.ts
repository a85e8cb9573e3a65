// The Brazilian licence plate as the wizard takes it: seven upper-case letters
// and digits, in the older pattern (ABC1234) or the Mercosur one (ABC1D23).

/** Upper case, only A to Z and 0 to 9, at most the first 7 characters. */
export function cleanPlate(typed: string): string {
  return typed
    .toUpperCase()
    .replace(/[^A-Z0-9]/g, '')
    .slice(0, 7);
}

const PLATE = /^[A-Z]{3}[0-9][A-Z0-9][0-9]{2}$/;

/** Three letters, a digit, a letter or digit, two digits. */
export function isPlate(plate: string): boolean {
  return PLATE.test(plate);
}
