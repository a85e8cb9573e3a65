import path from 'node:path';

import { loadSettings, ROOT_DIR } from './settings';

test('defaults', () => {
  const s = loadSettings({});
  expect(s).toMatchObject({
    port: 4000,
    host: '127.0.0.1',
    dbFile: path.join(ROOT_DIR, '.data', 'movira.db'),
    mediaDir: path.join(ROOT_DIR, '.data', 'media'),
    seed: 'demo',
    publicUrl: 'http://127.0.0.1:4000',
    operatorToken: '',
    demoPassword: 'movira123',
    accessTtlSeconds: 900,
    refreshTtlSeconds: 2592000,
    corsOrigins: ['http://localhost:8081', 'http://127.0.0.1:8081'],
    sessionMaxDays: 90,
    smtpUrl: '',
    mailConsole: false,
  });
  for (const url of [s.whatsappUrl, s.instagramUrl, s.communityUrl]) expect(url).toMatch(/^https:\/\//);
  expect(ROOT_DIR).toBe(path.resolve(__dirname, '..', '..'));
});

test('the environment overrides every default; relative paths are taken from the repository root', () => {
  const s = loadSettings({
    PORT: '0',
    HOST: '0.0.0.0',
    MOVIRA_DB: 'tmp/x.db',
    MOVIRA_MEDIA_DIR: '/srv/media',
    MOVIRA_SEED: 'none',
    MOVIRA_WEB_DIR: 'server/src',
    MOVIRA_PUBLIC_URL: 'https://movira.example/',
    MOVIRA_OPERATOR_TOKEN: ' segredo-do-operador-0123456789abcdef ',
    MOVIRA_DEMO_PASSWORD: 'outra123',
    MOVIRA_ACCESS_TTL_SECONDS: '60',
    MOVIRA_REFRESH_TTL_SECONDS: '120',
    MOVIRA_CORS_ORIGINS: 'http://a.example:8081/, nada, https://b.example',
    MOVIRA_WHATSAPP_URL: 'https://wa.me/5511900000000',
    MOVIRA_SESSION_MAX_DAYS: '7',
    MOVIRA_SMTP_URL: 'smtps://usuario:senha@smtp.example:465',
    MOVIRA_MAIL_FROM: 'Movira <senhas@movira.example>',
    MOVIRA_MAIL_CONSOLE: '1',
  });
  expect(s).toMatchObject({
    port: 0,
    host: '0.0.0.0',
    dbFile: path.join(ROOT_DIR, 'tmp', 'x.db'),
    mediaDir: '/srv/media',
    seed: 'none',
    webDir: path.join(ROOT_DIR, 'server', 'src'),
    publicUrl: 'https://movira.example',
    operatorToken: 'segredo-do-operador-0123456789abcdef',
    demoPassword: 'outra123',
    accessTtlSeconds: 60,
    refreshTtlSeconds: 120,
    corsOrigins: ['http://a.example:8081', 'https://b.example'],
    whatsappUrl: 'https://wa.me/5511900000000',
    sessionMaxDays: 7,
    smtpUrl: 'smtps://usuario:senha@smtp.example:465',
    mailFrom: 'Movira <senhas@movira.example>',
    mailConsole: true,
  });
  expect(loadSettings({ MOVIRA_DB: ':memory:' }).dbFile).toBe(':memory:');
  expect(loadSettings({}).dbPool).toBe(10);
  expect(loadSettings({ MOVIRA_WEB_DIR: 'nao-existe' }).webDir).toBeNull();
});

test.each(['postgres://movira:segredo@db.example:5432/movira', 'postgresql://db.example/movira?sslmode=require'])(
  'a PostgreSQL URL in MOVIRA_DB is kept as given: %s',
  (url) => {
    const s = loadSettings({ MOVIRA_DB: url, MOVIRA_DB_POOL: '32' });
    expect(s.dbFile).toBe(url);
    expect(s.dbPool).toBe(32);
  },
);

test.each([
  ['MOVIRA_DB_POOL', '0'],
  ['MOVIRA_DB_POOL', 'dez'],
  ['PORT', 'abc'],
  ['PORT', '70000'],
  ['MOVIRA_SEED', 'full'],
  ['MOVIRA_ACCESS_TTL_SECONDS', '0'],
  ['MOVIRA_REFRESH_TTL_SECONDS', '-5'],
  ['MOVIRA_WHATSAPP_URL', 'javascript:alert(1)'],
  ['MOVIRA_INSTAGRAM_URL', 'instagram.com'],
  ['MOVIRA_PUBLIC_URL', 'ftp://x'],
  ['MOVIRA_SESSION_MAX_DAYS', '0'],
  ['MOVIRA_SMTP_URL', 'http://smtp.example'],
  ['MOVIRA_SMTP_URL', 'smtp.example:25'],
  ['MOVIRA_MAIL_CONSOLE', 'talvez'],
])('%s=%j is refused', (name, value) => {
  expect(() => loadSettings({ [name]: value })).toThrow(name);
});

describe('operation settings', () => {
  test('defaults: info logs, no proxy trusted, 10 s to stop, one process', () => {
    expect(loadSettings({})).toMatchObject({ logLevel: 'info', trustProxy: false, shutdownSeconds: 10, workers: 1 });
  });

  test.each([
    ['false', false],
    ['off', false],
    ['TRUE', true],
    ['2', 2],
    ['10.0.0.1', ['10.0.0.1']],
    ['10.0.0.0/8, ::1 ,192.168.1.7', ['10.0.0.0/8', '::1', '192.168.1.7']],
  ])('MOVIRA_TRUST_PROXY=%j is %j', (raw, trustProxy) => {
    expect(loadSettings({ MOVIRA_TRUST_PROXY: raw }).trustProxy).toEqual(trustProxy);
  });

  test('levels, stop time and workers are read', () => {
    expect(
      loadSettings({ MOVIRA_LOG_LEVEL: 'Debug', MOVIRA_SHUTDOWN_SECONDS: '0', MOVIRA_WORKERS: '8' }),
    ).toMatchObject({ logLevel: 'debug', shutdownSeconds: 0, workers: 8 });
  });

  test.each([
    ['MOVIRA_LOG_LEVEL', 'verbose'],
    ['MOVIRA_TRUST_PROXY', 'proxy.example'],
    ['MOVIRA_SHUTDOWN_SECONDS', '-1'],
    ['MOVIRA_WORKERS', '0'],
  ])('%s=%j is refused', (name, value) => {
    expect(() => loadSettings({ [name]: value })).toThrow(name);
  });

  test('several workers cannot share a throw-away database', () => {
    expect(() => loadSettings({ MOVIRA_WORKERS: '2', MOVIRA_DB: ':memory:' })).toThrow('MOVIRA_WORKERS');
  });
});

describe('the operator token', () => {
  test.each([['a'], ['x'.repeat(31)], ['  curto-demais  ']])(
    '%j stops the start with a message that says why',
    (token) => {
      expect(() => loadSettings({ MOVIRA_OPERATOR_TOKEN: token })).toThrow(
        /MOVIRA_OPERATOR_TOKEN must be at least 32 characters long .*leave it empty to turn the operator API off/,
      );
    },
  );

  test.each([[''], ['   ']])('%j turns the operator API off', (token) => {
    expect(loadSettings({ MOVIRA_OPERATOR_TOKEN: token }).operatorToken).toBe('');
  });

  test('32 characters are enough', () => {
    expect(loadSettings({ MOVIRA_OPERATOR_TOKEN: 'y'.repeat(32) }).operatorToken).toBe('y'.repeat(32));
  });
});
