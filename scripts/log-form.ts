// The short human form of the server's JSON log lines, for `npm start`: "12:04:31 GET /api/app/v1/offers
// 200 3.1 ms" for a request, "12:04:31 ERROR message" (with the stack below) for the rest. Lines that are
// not JSON pass unchanged.
const LEVELS: Record<string, string | undefined> = {
  10: 'TRACE',
  20: 'DEBUG',
  30: 'INFO',
  40: 'WARN',
  50: 'ERROR',
  60: 'FATAL',
};

/** The fields of a log line that the short form shows. */
interface LogEntry {
  time?: number;
  level?: number | string;
  msg?: string;
  method?: string;
  url?: string;
  status?: number;
  ms?: number;
  err?: { stack?: string };
}

/** One line of the server's output in its short form. */
export function shortLine(line: string): string {
  if (!line.startsWith('{')) return line;
  let entry: LogEntry;
  try {
    entry = JSON.parse(line);
  } catch {
    return line;
  }
  const time = new Date(entry.time ?? Date.now()).toTimeString().slice(0, 8);
  if (entry.msg === 'request') return `${time} ${entry.method} ${entry.url} ${entry.status} ${entry.ms} ms`;
  const level = LEVELS[String(entry.level)] ?? String(entry.level);
  const stack = entry.err?.stack ? `\n${entry.err.stack}` : '';
  return `${time} ${level} ${entry.msg ?? ''}${stack}`;
}

/** Writes a stream of output to `write` in the short form, line by line. */
export function shortForm(write: (text: string) => void): (chunk: Buffer | string) => void {
  let rest = '';
  return (chunk) => {
    const lines = (rest + chunk).split('\n');
    rest = lines.pop() ?? '';
    for (const line of lines) write(`${shortLine(line)}\n`);
  };
}
