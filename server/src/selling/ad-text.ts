import crypto from 'node:crypto';

/** Letters and digits of ad codes: no 0/O, 1/I/L, so that a code read aloud or typed is never ambiguous. */
const CODE_ALPHABET = '23456789ABCDEFGHJKMNPQRSTUVWXYZ';

/** The form of an ad code: "MV-" and five capitals or digits. */
export const AD_CODE = /^MV-[0-9A-Z]{5}$/;

/** A new random ad code ("MV-7K3Q9"); the caller retries on the rare collision. */
export function newAdCode(): string {
  let code = 'MV-';
  for (let i = 0; i < 5; i += 1) code += CODE_ALPHABET[crypto.randomInt(CODE_ALPHABET.length)];
  return code;
}

/** The plate as the owner sees it: the three letters and the last digit ("ABC1D23" → "ABC***3"). */
export function maskPlate(plate: string): string {
  return plate.length < 7 ? '*'.repeat(plate.length) : `${plate.slice(0, 3)}***${plate.slice(-1)}`;
}

/** Engine names that stay in capitals in a title, and words with a form of their own. */
const KEEP = new Set(['TGDI', 'TFSI']);
// prettier-ignore
const SPECIAL: Record<string, string> = {
  'AUT.': 'Aut.', ECOBOOST: 'EcoBoost', ECOSPORT: 'EcoSport', GOL: 'Gol', FIT: 'Fit', KA: 'Ka', ZEN: 'Zen',
  FAN: 'Fan', MI: 'Mi', NMAX: 'NMax', '320I': '320i', SDRIVE20I: 'sDrive20i',
};

function titleWord(word: string): string {
  if (Object.hasOwn(SPECIAL, word)) return SPECIAL[word] ?? word;
  if (word.length <= 3 || /\d/.test(word) || KEEP.has(word) || word !== word.toUpperCase()) return word;
  return word.charAt(0) + word.slice(1).toLowerCase();
}

/**
 * A FIPE model name for people: words in capitals become capitalised, each part of a hyphenated word on
 * its own ("COROLLA CROSS XRE 2.0 FLEX AUT." → "Corolla Cross XRE 2.0 Flex Aut.", "T-CROSS" → "T-Cross",
 * "HR-V" stays); words of up to three letters, words with digits and engine names stay as they are.
 */
export function modelTitle(name: string): string {
  return name
    .split(' ')
    .map((word) => (Object.hasOwn(SPECIAL, word) ? SPECIAL[word] : word.split('-').map(titleWord).join('-')))
    .join(' ');
}

export function adTitle(brand: string, model: string): string {
  return `${brand} ${modelTitle(model)}`;
}
