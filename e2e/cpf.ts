// Valid CPF numbers for the people the journeys and the picture tour register.

/** A valid CPF made from a seed number (check digits computed). */
export function makeCpf(seed: number): string {
  const base = String(100000000 + (seed % 899999999))
    .slice(0, 9)
    .split('')
    .map(Number);
  if (base.every((d) => d === base[0])) base[8] = (base[8] + 1) % 10;
  const digit = (ds: number[]) => ((ds.reduce((sum, d, i) => sum + d * (ds.length + 1 - i), 0) * 10) % 11) % 10;
  const first = digit(base);
  const second = digit([...base, first]);
  return [...base, first, second].join('');
}
