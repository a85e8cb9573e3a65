// The short human form of the server's JSON log lines, for `npm start`: "12:04:31 GET /api/app/v1/offers
// 200 3.1 ms" for a request, "12:04:31 ERROR message" (with the stack below) for the rest. Lines that are
// not JSON pass unchanged.
const LEVELS = { 10: 'TRACE', 20: 'DEBUG', 30: 'INFO', 40: 'WARN', 50: 'ERROR', 60: 'FATAL' };

/** One line of the server's output in its short form. */
export function shortLine(line) {
  if (!line.startsWith('{')) return line;
  let entry;
  try {
    entry = JSON.parse(line);
  } catch {
    return line;
  }
  const time = new Date(entry.time ?? Date.now()).toTimeString().slice(0, 8);
  if (entry.msg === 'request') return `${time} ${entry.method} ${entry.url} ${entry.status} ${entry.ms} ms`;
  const level = LEVELS[entry.level] ?? String(entry.level);
  const stack = entry.err?.stack ? `\n${entry.err.stack}` : '';
  return `${time} ${level} ${entry.msg ?? ''}${stack}`;
}

/** Writes a stream of output to `write` in the short form, line by line. */
export function shortForm(write) {
  let rest = '';
  return (chunk) => {
    const lines = (rest + chunk).split('\n');
    rest = lines.pop() ?? '';
    for (const line of lines) write(`${shortLine(line)}\n`);
  };
}
