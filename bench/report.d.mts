export interface BenchRow {
  measure: string;
  ours: number;
  blank: number | null;
  unit: 'B' | 'ms';
  target?: { ratio?: number; below?: number };
}

export function record(row: BenchRow): void;
export function readRows(file: string): BenchRow[];
export function formatTable(rows: BenchRow[]): string;
