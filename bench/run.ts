// `npm run bench`: runs every bench/*.bench.{ts,mjs,js} in turn (through tsx), each in its
// own process with a time limit, then prints the one table of the rows they recorded, and fails only
// when a benchmark itself fails. `npm run bench -- floor offers` runs only the benchmarks so named.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { formatTable, readRows } from './report';

const BENCH_DIR = __dirname;
const ROOT = path.resolve(BENCH_DIR, '..');
const LIMIT_MS = 5 * 60 * 1000;

const files = fs
  .readdirSync(BENCH_DIR)
  .filter((name) => /\.bench\.(ts|mjs|js)$/.test(name))
  .filter((name) => process.argv.length <= 2 || process.argv.slice(2).some((only) => name.startsWith(`${only}.`)))
  .sort();

const reportDir = fs.mkdtempSync(path.join(os.tmpdir(), 'movira-bench-report-'));
const report = path.join(reportDir, 'rows.jsonl');

let failed = 0;
for (const name of files) {
  const file = path.join(BENCH_DIR, name);
  // through tsx, which also lets a JavaScript benchmark import the TypeScript tools
  const args = ['--import', 'tsx', file];
  process.stdout.write(`\n=== ${name}\n`);
  const started = Date.now();
  const res = spawnSync(process.execPath, args, {
    cwd: ROOT,
    stdio: 'inherit',
    timeout: LIMIT_MS,
    env: { ...process.env, MOVIRA_BENCH_REPORT: report },
  });
  const seconds = ((Date.now() - started) / 1000).toFixed(1);
  if (res.status === 0) process.stdout.write(`=== ${name}: done in ${seconds} s\n`);
  else {
    failed += 1;
    const why = res.error ? res.error.message : res.signal ? `signal ${res.signal}` : `exit code ${res.status}`;
    process.stdout.write(`=== ${name}: FAILED after ${seconds} s (${why})\n`);
  }
}
if (files.length === 0) process.stdout.write('no benchmarks in bench/\n');
const rows = readRows(report);
fs.rmSync(reportDir, { recursive: true, force: true });
if (rows.length > 0) process.stdout.write(`\n=== summary\n\n${formatTable(rows)}\n`);
process.exit(failed === 0 ? 0 : 1);
