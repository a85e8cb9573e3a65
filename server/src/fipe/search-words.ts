/**
 * The words of catalogue names and of what the buyer types, folded so that accents, the cedilla and case
 * do not matter: "Citroën C4 Cactus" and "citroen c4" meet. Only letters a to z, digits and the dot stay
 * inside a word ("2.8", "1.0", "aut."); every other character separates words. A typed word matches a
 * name when it begins one of the name's words.
 */

/** Blank-separated parts of a folded text, each split further into its words. */
const parts = (text: string) =>
  fold(text)
    .split(/\s+/)
    .map((part) => words(part))
    .filter((inner) => inner.length > 0);

/** Canonical decomposition, marks removed, lower case. */
export function fold(text: string): string {
  return text
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase();
}

/** The words of a text, in their order, repeats kept. */
export function words(text: string): string[] {
  return fold(text)
    .split(/[^a-z0-9.]+/)
    .filter((w) => w !== '');
}

/**
 * The searchable text of a catalogue name: its words, each preceded by a blank, so that "a typed word
 * begins a word" is "the text contains blank + typed word". A blank-separated part joined by other signs
 * ("HR-V", "T-CROSS") also counts as one word without them, so "hrv" and "tcross" find it too.
 */
export function searchText(name: string): string {
  const found: string[] = [];
  for (const inner of parts(name)) {
    found.push(...inner);
    if (inner.length > 1) found.push(inner.join(''));
  }
  return found.map((w) => ` ${w}`).join('');
}

/**
 * The words of what the buyer typed: a blank-separated part joined by other signs is one word without
 * them, so "t-cross" looks for T-Cross (stored also as "tcross") and not for Toyota's Corolla Cross.
 */
export function typedWords(text: string): string[] {
  return parts(text).map((inner) => inner.join(''));
}
