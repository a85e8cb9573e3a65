// The three offer categories, which are also the vehicle conditions: the offers query's `tab`, an offer's and an
// ad's `condition`, an alert's `tab` filter.

export const CONDITIONS = ['seminovo', 'zero', 'batido'] as const;
export type Condition = (typeof CONDITIONS)[number];

/** Whether a value from outside is one of the three keys, exactly. */
export function isCondition(value: unknown): value is Condition {
  return (CONDITIONS as readonly unknown[]).includes(value);
}
