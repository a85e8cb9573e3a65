export interface BenchRow {
  measure: string;
  ours: number;
  blank: number | null;
  /** bytes, milliseconds, or a rate such as "/s" */
  unit: 'B' | 'ms' | '/s';
  target?: { ratio?: number; below?: number };
}

export function record(row: BenchRow): void;
export function readRows(file: string): BenchRow[];
export function formatTable(rows: BenchRow[]): string;
