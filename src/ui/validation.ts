// Rules for what the user types. They work on the text exactly as typed,
// hold no messages (each screen pairs a rule with its own) and never throw.
// Lengths count UTF-16 units, which is what the text fields count too.

type Typed = string | null | undefined;

export function onlyDigits(text: Typed): string {
  return (text ?? '').replace(/[^0-9]/g, '');
}

// Local part, "@", a first domain label, then one or more ".label" groups of
// at least two characters. No `u` flag: the counts are UTF-16 units.
const EMAIL = /^[^\s@]{1,64}@[^\s@.]{1,190}(?:\.[^\s@.]{2,})+$/;

export function isEmail(text: Typed): boolean {
  const value = text ?? '';
  return value.length <= 254 && EMAIL.test(value.trim());
}

/** A Brazilian mobile: 11 digits, area code 11 or above, the number starting with 9. */
export function isValidMobile(text: Typed): boolean {
  const digits = onlyDigits(text);
  return digits.length === 11 && Number(digits.slice(0, 2)) >= 11 && digits[2] === '9';
}

const NAME = /^\p{L}[\p{L}'. -]+$/u;

/** Two or more words of letters (any script), apostrophes, full stops and hyphens; 2 to 119 characters. */
export function isFullName(text: Typed): boolean {
  const name = (text ?? '').trim().replace(/\s+/g, ' ');
  // the length counts units: a first letter outside the basic plane takes two
  return NAME.test(name) && name.length <= 119 && name.includes(' ');
}

function cpfDigit(digits: string, count: number): number {
  let sum = 0;
  for (let i = 0; i < count; i++) sum += Number(digits[i]) * (count + 1 - i);
  return ((sum * 10) % 11) % 10;
}

/** The CPF's two check digits, masked or bare; eleven equal digits are refused. */
export function isValidCpf(text: Typed): boolean {
  const digits = onlyDigits(text);
  if (digits.length !== 11 || /^(\d)\1{10}$/.test(digits)) return false;
  return cpfDigit(digits, 9) === Number(digits[9]) && cpfDigit(digits, 10) === Number(digits[10]);
}

export type PasswordChecks = { length: boolean; letter: boolean; digit: boolean };

export function passwordChecks(text: Typed): PasswordChecks {
  const value = text ?? '';
  return { length: value.length >= 8, letter: /[A-Za-z]/.test(value), digit: /[0-9]/.test(value) };
}

/** 8 to 72 characters with at least one ASCII letter and one digit. */
export function passwordOk(text: Typed): boolean {
  const checks = passwordChecks(text);
  return checks.length && checks.letter && checks.digit && (text ?? '').length <= 72;
}
