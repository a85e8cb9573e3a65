// Masks applied to the whole field text on every change: typed separators are
// dropped and put back where the digits place them.
import { onlyDigits } from './validation';

type Typed = string | null | undefined;

/** "(11) 91234-5678" for eleven digits, "(11) 1234-5678" for ten; at most 11 digits kept. */
export function maskPhone(text: Typed): string {
  const d = onlyDigits(text).slice(0, 11);
  if (d.length === 0) return '';
  if (d.length <= 2) return `(${d}`;
  if (d.length <= 6) return `(${d.slice(0, 2)}) ${d.slice(2)}`;
  if (d.length <= 10) return `(${d.slice(0, 2)}) ${d.slice(2, 6)}-${d.slice(6)}`;
  return `(${d.slice(0, 2)}) ${d.slice(2, 7)}-${d.slice(7)}`;
}

/** "000.000.000-00"; at most 11 digits kept. */
export function maskCpf(text: Typed): string {
  const d = onlyDigits(text).slice(0, 11);
  if (d.length <= 3) return d;
  if (d.length <= 6) return `${d.slice(0, 3)}.${d.slice(3)}`;
  if (d.length <= 9) return `${d.slice(0, 3)}.${d.slice(3, 6)}.${d.slice(6)}`;
  return `${d.slice(0, 3)}.${d.slice(3, 6)}.${d.slice(6, 9)}-${d.slice(9)}`;
}

/**
 * A stored phone number as it is shown and first typed: a leading country code 55 in front of 11 digits is
 * dropped, the rest masked by `maskPhone`. Anything but a text or a number is no number.
 */
export function maskStoredPhone(phone: unknown): string {
  const digits = onlyDigits(typeof phone === 'string' || typeof phone === 'number' ? String(phone) : '');
  return maskPhone(digits.length === 13 && digits.startsWith('55') ? digits.slice(2) : digits);
}

/** The digits of a whole number as typed: leading zeros dropped (one zero stays), at most `maxDigits` kept. */
function wholeDigits(text: Typed, maxDigits: number): string {
  const d = onlyDigits(text).replace(/^0+(?=\d)/, '');
  return d.slice(0, maxDigits);
}

/** "60.000": a whole number with its thousands grouped by dots; at most `maxDigits` digits kept. */
export function maskThousands(text: Typed, maxDigits = 9): string {
  return wholeDigits(text, maxDigits).replace(/\B(?=(\d{3})+(?!\d))/g, '.');
}

/** "R$ 45.000": whole reais as typed; empty while no digit is typed. */
export function maskReais(text: Typed, maxDigits = 9): string {
  const grouped = maskThousands(text, maxDigits);
  return grouped ? `R$ ${grouped}` : '';
}
