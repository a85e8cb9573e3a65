// The 27 federative units of Brazil, by their two-letter codes: an offer's, a purchase's and an ad's `uf`, and the
// state filters of the offers and of an alert.

// prettier-ignore
export const UFS = [
  'AC', 'AL', 'AM', 'AP', 'BA', 'CE', 'DF', 'ES', 'GO', 'MA', 'MG', 'MS', 'MT', 'PA',
  'PB', 'PE', 'PI', 'PR', 'RJ', 'RN', 'RO', 'RR', 'RS', 'SC', 'SE', 'SP', 'TO',
] as const;
export type Uf = (typeof UFS)[number];

/** Whether a value from outside is one of the 27 codes, exactly (capitals, no blanks). */
export function isUf(value: unknown): value is Uf {
  return (UFS as readonly unknown[]).includes(value);
}
