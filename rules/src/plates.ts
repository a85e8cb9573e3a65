// The Brazilian licence plate: seven capitals and digits, in the older pattern (ABC1234) or the Mercosul one
// (ABC1D23). The app cleans what is typed with these rules before sending it, and the server cleans and checks
// what it receives with the same ones.

/** The length of a plate, once cleaned. */
export const PLATE_LENGTH = 7;

/** ASCII letters and digits only, in capitals ("abc-1d23" becomes "ABC1D23"); anything else is dropped first. */
export function cleanPlate(text: string): string {
  return text.replace(/[^A-Za-z0-9]/g, '').toUpperCase();
}

const PLATE = /^[A-Z]{3}[0-9][A-Z0-9][0-9]{2}$/;

/** Three letters, a digit, a letter or digit, two digits: an already cleaned plate. */
export function isPlate(plate: string): boolean {
  return PLATE.test(plate);
}

/** What the app and the server say alike of a plate that is not one: in the offers' plate search, and in an ad. */
export const PLATE_MESSAGES = {
  search: 'Placa inválida. Use ABC1234 ou ABC1D23.',
  ad: 'Digite a placa completa (ex.: ABC1D23 ou ABC1234).',
} as const;
