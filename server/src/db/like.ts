/**
 * `text` as a LIKE pattern (used with ESCAPE '\') that finds it anywhere in a lower-cased column, its own
 * "%", "_" and "\" taken literally: what a user types never becomes a wildcard.
 */
export function containsPattern(text: string): string {
  return `%${text.toLowerCase().replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}
