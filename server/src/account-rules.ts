/**
 * The input rules of the account endpoints. They are the app's own checks, so that a body the app lets
 * through is accepted here and one it stops is refused with the same Portuguese text. Lengths count
 * UTF-16 units, as the app's text fields do.
 */
import { isValidCpf, isValidMobile } from './validation';

export { isValidCpf, isValidMobile };

/** Portuguese texts of the account endpoints (registration, recovery, password change, closing). */
export const ACCOUNT_MESSAGES = {
  invalidEmail: 'Digite um e-mail válido.',
  invalidMobile: 'Número de celular inválido.',
  invalidName: 'Informe nome e sobrenome.',
  invalidCpf: 'CPF inválido.',
  weakPassword: 'A senha precisa ter de 8 a 72 caracteres, com letras e números.',
  weakNewPassword: 'A nova senha precisa ter de 8 a 72 caracteres, com letras e números.',
  emailTaken: 'Já existe uma conta com este e-mail. Entre ou recupere sua senha.',
  cpfTaken: 'Já existe uma conta com este CPF.',
  forgotThrottled: 'Muitos pedidos de código. Aguarde alguns minutos e tente novamente.',
  badCode: 'Código inválido ou expirado. Confira o código ou peça um novo.',
  wrongCurrentPassword: 'Senha atual incorreta.',
  wrongPassword: 'Senha incorreta.',
} as const;

export function onlyDigits(text: string): string {
  return text.replace(/[^0-9]/g, '');
}

// A local part, "@", a first domain label, then one or more ".label" groups of two or more characters.
// No `u` flag: the counts are UTF-16 units.
const EMAIL = /^[^\s@]{1,64}@[^\s@.]{1,190}(?:\.[^\s@.]{2,})+$/;

/** At most 254 characters as sent; the address trimmed of surrounding white space matches EMAIL. */
export function isEmail(text: string): boolean {
  return text.length <= 254 && EMAIL.test(text.trim());
}

/** The name as it is kept: trimmed, every run of white space one space. */
export function normalName(text: string): string {
  return text.trim().replace(/\s+/g, ' ');
}

const NAME = /^\p{L}([\p{L}'. -]+)$/u;

/**
 * Two or more words of letters (any script), apostrophes, full stops and hyphens: a letter, then at least one
 * of those characters, 119 units in all (a first letter outside the basic plane takes two).
 */
export function isFullName(text: string): boolean {
  const name = normalName(text);
  return NAME.test(name) && name.length <= 119 && name.includes(' ');
}

/** 8 to 72 characters with at least one letter A–Z/a–z and one digit. */
export function passwordOk(text: string): boolean {
  return text.length >= 8 && text.length <= 72 && /[A-Za-z]/.test(text) && /[0-9]/.test(text);
}
