// The one table that `npm run bench` prints at the end. Each benchmark adds its rows with `record`
// (a JSON line in the file that bench/run.ts names in MOVIRA_BENCH_REPORT); run.ts prints them.
import fs from 'node:fs';

export interface BenchRow {
  measure: string;
  ours: number;
  blank: number | null;
  /** bytes, milliseconds, a rate such as "/s", a share in "%", or "" for a count */
  unit: 'B' | 'ms' | '/s' | '%' | '';
  target?: { ratio?: number; below?: number; atMost?: number };
}

/**
 * Adds one row. `ours` is the app's figure, `blank` the blank expo-router app's (null when there is
 * none), `unit` "B", "ms", "/s" (a rate), "%" (a share) or "" (a count). A target is a highest ratio ours / blank
 * (`ratio`), a value that `ours` stays under (`below`) or one it may reach (`atMost`).
 */
export function record(row: BenchRow): void {
  const file = process.env.MOVIRA_BENCH_REPORT;
  if (file) fs.appendFileSync(file, `${JSON.stringify(row)}\n`);
}

/** The rows recorded in `file`, in order; a line that is not a row is skipped. */
export function readRows(file: string): BenchRow[] {
  if (!fs.existsSync(file)) return [];
  return fs
    .readFileSync(file, 'utf8')
    .split('\n')
    .filter(Boolean)
    .flatMap((line) => {
      try {
        return [JSON.parse(line) as BenchRow];
      } catch {
        return [];
      }
    });
}

const grouped = (n: number) => String(Math.round(n)).replace(/\B(?=(\d{3})+(?!\d))/g, ' ');

function amount(value: number | null | undefined, unit: BenchRow['unit']): string {
  if (value === null || value === undefined) return '—';
  if (unit === 'B') return `${grouped(value)} B`;
  if (unit === '') return grouped(value);
  if (unit === '%') return `${value.toFixed(1)} %`;
  if (unit !== 'ms') return `${grouped(value)} ${unit}`;
  if (Number.isInteger(value) || value >= 100) return `${grouped(value)} ms`;
  return `${value.toFixed(value < 10 ? 2 : 1)} ms`;
}

/** The rows as a Markdown table: measure, both figures, their ratio, the target and whether it is met. */
export function formatTable(rows: BenchRow[]): string {
  const lines = [
    '| measure | Movira | blank expo-router app | Movira / blank | target | result |',
    '|---|--:|--:|--:|---|---|',
  ];
  for (const r of rows) {
    const ratio = r.blank ? r.ours / r.blank : null;
    let target = '';
    let result = '';
    if (r.target?.ratio !== undefined) {
      target = `≤ ${r.target.ratio} × blank`;
      result = ratio !== null && ratio <= r.target.ratio ? 'met' : 'NOT met';
    } else if (r.target?.below !== undefined) {
      target = `< ${amount(r.target.below, r.unit)}`;
      result = r.ours < r.target.below ? 'met' : 'NOT met';
    } else if (r.target?.atMost !== undefined) {
      target = `≤ ${amount(r.target.atMost, r.unit)}`;
      result = r.ours <= r.target.atMost ? 'met' : 'NOT met';
    }
    const cells = [
      r.measure,
      amount(r.ours, r.unit),
      amount(r.blank, r.unit),
      ratio === null ? '' : `${ratio.toFixed(2)} ×`,
      target,
      result,
    ];
    lines.push(`| ${cells.join(' | ')} |`);
  }
  return lines.join('\n');
}
