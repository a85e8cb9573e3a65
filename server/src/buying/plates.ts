/** A plate as the server keeps it: ASCII letters and digits only, in capitals ("abc-1d23" becomes "ABC1D23"). */
export function cleanPlate(text: string): string {
  return text.replace(/[^A-Za-z0-9]/g, '').toUpperCase();
}

/** The old form ABC1234 and the Mercosul form ABC1D23, already cleaned. */
export function isPlate(plate: string): boolean {
  return /^[A-Z]{3}[0-9][A-Z0-9][0-9]{2}$/.test(plate);
}
