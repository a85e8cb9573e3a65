// `npm start`: the whole system on this machine. Builds the web app against the
// server's own address when missing or stale, then starts the reference server
// with the demo data, serving the app at "/".
import { spawn } from 'node:child_process';
import net, { type AddressInfo } from 'node:net';
import path from 'node:path';

import { shortForm } from './log-form';
import { ROOT, ensureWebBuild } from './web-build';

const host = process.env.HOST || '127.0.0.1';

/** A port the system has free on `host` now: the web app is built against the address before the server starts. */
function freePort(): Promise<string> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', reject);
    probe.listen(0, host, () => {
      const { port } = probe.address() as AddressInfo;
      probe.close(() => resolve(String(port)));
    });
  });
}

/**
 * The states of the demo account and of the demo operator: "valid", "changed", "absent", or "unknown" when
 * the check itself could not run.
 */
function demostrings(env: NodeJS.ProcessEnv): Promise<[string, string]> {
  return new Promise((resolve) => {
    const check = spawn(process.execPath, ['--import', 'tsx', path.join(ROOT, 'scripts/demo-login.ts')], {
      cwd: ROOT,
      env,
      stdio: ['ignore', 'pipe', 'ignore'],
    });
    let out = '';
    check.stdout.on('data', (chunk: Buffer) => (out += chunk));
    check.on('error', () => resolve(['unknown', 'unknown']));
    check.on('exit', (code) => {
      const [app = 'unknown', operator = 'unknown'] = code === 0 ? out.trim().split('\n') : [];
      resolve([app, operator]);
    });
  });
}

/** The demo login, printed only while it still signs in. */
function demoLoginLine(state: string, password: string): string {
  const login = `demo@movira.app / ${password}`;
  if (state === 'valid') return `Demo login: ${login}\n`;
  if (state === 'changed')
    return 'Demo login: demo@movira.app (its password was changed in the app; sign in with the new one).\n';
  if (state === 'absent') return '';
  return `Demo login as seeded: ${login} (unless its password was changed in the app).\n`;
}

/** The console's address with the demo operator's login, printed only while it still signs in. */
function consoleLine(publicUrl: string, state: string, password: string): string {
  const where = `Operator console: ${publicUrl}/operator/`;
  const login = `operador@movira.app / ${password}`;
  if (state === 'valid') return `${where} (login ${login})\n`;
  if (state === 'changed')
    return `${where} (operador@movira.app: its password was changed; sign in with the new one)\n`;
  if (state === 'absent') return `${where} (add an operator with: npm run operator -- add-operator EMAIL admin)\n`;
  return `${where} (login as seeded: ${login})\n`;
}

async function main(): Promise<void> {
  // PORT=0 asks for any free port: it is chosen here, so that the app and the server agree on it
  const port = process.env.PORT === '0' ? await freePort() : process.env.PORT || '4000';
  // the address a browser on this machine opens: all interfaces are reached through the loopback one,
  // and an IPv6 literal goes between brackets
  const browserHost = host === '0.0.0.0' ? '127.0.0.1' : host === '::' ? '::1' : host;
  const publicUrl = (
    process.env.MOVIRA_PUBLIC_URL || `http://${browserHost.includes(':') ? `[${browserHost}]` : browserHost}:${port}`
  ).replace(/\/$/, '');
  const webDir = path.join(ROOT, 'dist');

  ensureWebBuild(webDir, publicUrl);

  const env = {
    ...process.env,
    HOST: host,
    PORT: port,
    MOVIRA_PUBLIC_URL: publicUrl,
    MOVIRA_WEB_DIR: process.env.MOVIRA_WEB_DIR || webDir,
    MOVIRA_SEED: process.env.MOVIRA_SEED || 'demo',
    // the demo prints recovery e-mails to this terminal (unless an SMTP server delivers them)
    MOVIRA_MAIL_CONSOLE: process.env.MOVIRA_MAIL_CONSOLE || '1',
  };
  const server = spawn(process.execPath, ['--import', 'tsx', path.join(ROOT, 'server/src/main.ts')], {
    cwd: ROOT,
    env,
    stdio: ['ignore', 'pipe', 'inherit'],
  });

  // the server's JSON log lines in a shorter form for the terminal (MOVIRA_LOG_FORM=json keeps them as they are)
  const print =
    process.env.MOVIRA_LOG_FORM === 'json'
      ? (chunk: Buffer) => process.stdout.write(chunk)
      : shortForm((line) => process.stdout.write(line));
  server.stdout.on('data', async (chunk: Buffer) => {
    print(chunk);
    if (String(chunk).includes('listening on')) {
      const [appState, operatorState] = await demostrings(env);
      const password = process.env.MOVIRA_DEMO_PASSWORD || 'movira123';
      process.stdout.write(
        `\nMovira is running: open ${publicUrl}/ in a browser.\n` +
          demoLoginLine(appState, password) +
          consoleLine(publicUrl, operatorState, password) +
          'Stop with Ctrl+C.\n',
      );
    }
  });

  for (const signal of ['SIGINT', 'SIGTERM'] as const) process.on(signal, () => server.kill(signal));
  server.on('exit', (code) => process.exit(code ?? 0));
}

main().catch((err: unknown) => {
  process.stderr.write(`${err instanceof Error ? err.message : String(err)}\n`);
  process.exit(1);
});
