export interface BenchRow {
  measure: string;
  ours: number;
  blank: number | null;
  /** bytes, milliseconds, a rate such as "/s", a share in "%", or "" for a count */
  unit: 'B' | 'ms' | '/s' | '%' | '';
  target?: { ratio?: number; below?: number; atMost?: number };
}

export function record(row: BenchRow): void;
export function readRows(file: string): BenchRow[];
export function formatTable(rows: BenchRow[]): string;
