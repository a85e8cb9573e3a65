import { act, render, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import { memoryStore } from '@/test/memory-store';
import { installFakeServer, type FakeServer } from '@/test/fake-server';
import { DEMO_USER } from '@/test/fixtures';

import { ApiError, hasTokens, request, saveTokens } from './api';
import { AuthProvider, readUser, useAuth, type Auth } from './session';

const pair = { accessToken: 'A1', refreshToken: 'R1' };

// The user record as the session holds it, read from what the server sent.
test.each([
  [
    'a whole record',
    { ...DEMO_USER, termsVersion: '2', termsRequired: false, extra: 1 },
    { ...DEMO_USER, termsVersion: '2', termsRequired: false },
  ],
  [
    'a phone and a version sent as numbers',
    { ...DEMO_USER, phone: 11987654321, termsVersion: 3 },
    { ...DEMO_USER, phone: '11987654321', termsVersion: '3' },
  ],
  [
    'no version accepted yet',
    { ...DEMO_USER, termsVersion: null, termsRequired: true },
    { ...DEMO_USER, termsRequired: true },
  ],
  [
    'fields of the wrong type',
    { name: ['Ana'], email: null, phone: {}, cpf: 52998224725, createdAt: 5, termsVersion: {}, termsRequired: 'yes' },
    { name: '', email: '', phone: '', cpf: '', createdAt: '' },
  ],
  ['nothing at all', {}, { name: '', email: '', phone: '', cpf: '', createdAt: '' }],
])('readUser: %s', (_, fields, read) => {
  expect(readUser(fields)).toStrictEqual({ termsVersion: undefined, termsRequired: undefined, ...read });
});

let server: FakeServer;
const renders: Auth[] = [];
const current = () => renders[renders.length - 1];

function Probe() {
  const auth = useAuth();
  renders.push(auth);
  return (
    <Text testID="state">{`${auth.status}|${current()!.user?.name ?? '-'}|${auth.justRegistered}|${auth.lastEmail}`}</Text>
  );
}

async function start() {
  render(
    <AuthProvider>
      <Probe />
    </AuthProvider>,
  );
  await waitFor(() => expect(current()!.status).not.toBe('loading'));
}

const state = () => screen.getByTestId('state').props.children;

beforeEach(async () => {
  await new Promise((r) => setTimeout(r, 0));
  await saveTokens(null);
  memoryStore.clear();
  renders.length = 0;
  server = installFakeServer();
});

describe('start-up', () => {
  test('without a stored pair: out, no server call, the last e-mail kept', async () => {
    memoryStore.set('mv_email', 'ana@x.com');
    await start();
    expect(state()).toBe('out|-|false|ana@x.com');
    expect(server.calls).toHaveLength(0);
  });

  test('with a pair and the server reachable: in, with the registration marker read', async () => {
    memoryStore.set('mv_access', 'A1');
    memoryStore.set('mv_refresh', 'R1');
    memoryStore.set('mv_justreg', '1');
    server.on('GET', '/me', { body: { user: DEMO_USER } });
    await start();
    expect(state()).toBe('in|Demo Movira|true|');
    expect(server.calls[0]!.headers.Authorization).toBe('Bearer A1');
  });

  test('without connection: out, and the pair stays for the next start', async () => {
    memoryStore.set('mv_access', 'A1');
    memoryStore.set('mv_refresh', 'R1');
    server.offline = true;
    await start();
    expect(state()).toBe('out|-|false|');
    expect(memoryStore.get('mv_access')).toBe('A1');
    expect(memoryStore.get('mv_refresh')).toBe('R1');
  });

  test('a rejected pair whose renewal fails is cleared', async () => {
    memoryStore.set('mv_access', 'A1');
    memoryStore.set('mv_refresh', 'R1');
    server.on('GET', '/me', { status: 401, body: {} }).on('POST', '/auth/refresh', { status: 401, body: {} });
    await start();
    expect(state()).toBe('out|-|false|');
    expect(memoryStore.has('mv_access')).toBe(false);
  });
});

describe('operations', () => {
  test('login stores the e-mail and the pair and sends the device fields', async () => {
    server.on('POST', '/auth/login', { body: { ...pair, user: DEMO_USER } });
    await start();
    await act(() => current()!.login('demo@movira.app', 'movira123'));
    expect(state()).toBe('in|Demo Movira|false|demo@movira.app');
    expect(server.calls[0]!.body).toEqual({
      email: 'demo@movira.app',
      password: 'movira123',
      device: expect.stringMatching(/^android /),
      platform: 'android',
    });
    expect(Object.fromEntries(memoryStore)).toEqual({ mv_email: 'demo@movira.app', mv_access: 'A1', mv_refresh: 'R1' });
  });

  test('a failed login raises and changes nothing', async () => {
    memoryStore.set('mv_email', 'old@x.com');
    server.on('POST', '/auth/login', { status: 401, body: { error: 'E-mail ou senha incorretos.' } });
    await start();
    const before = renders.length;
    await expect(current()!.login('new@x.com', 'bad')).rejects.toMatchObject({
      message: 'E-mail ou senha incorretos.',
    });
    expect(state()).toBe('out|-|false|old@x.com');
    expect(memoryStore.get('mv_email')).toBe('old@x.com');
    expect(renders.length).toBe(before);
  });

  test('a 2xx sign-in answer without a pair is refused', async () => {
    server.on('POST', '/auth/login', { status: 200, text: '<html></html>' });
    await start();
    await expect(current()!.login('a@b.co', 'x')).rejects.toBeInstanceOf(ApiError);
    expect(state()).toBe('out|-|false|');
    expect(hasTokens()).toBe(false);
  });

  test('register sets the marker before opening; logout clears everything but the e-mail', async () => {
    server.on('POST', '/auth/register', { body: { ...pair, user: { ...DEMO_USER, termsRequired: true } } });
    server.on('POST', '/auth/logout', () => {
      throw new TypeError('Network request failed');
    });
    await start();
    await act(() =>
      current()!.register({
        email: 'demo@movira.app',
        phone: '11987654321',
        name: 'Demo Movira',
        cpf: '52998224725',
        password: 'abc12345',
      }),
    );
    expect(state()).toBe('in|Demo Movira|true|demo@movira.app');
    expect(renders.some((r) => r.status === 'in' && !r.justRegistered)).toBe(false);
    expect(memoryStore.get('mv_justreg')).toBe('1');
    await act(() => current()!.logout());
    expect(state()).toBe('out|-|false|demo@movira.app');
    expect(Object.fromEntries(memoryStore)).toEqual({ mv_email: 'demo@movira.app' });
  });

  test('a session lost while justRegistered keeps the flag', async () => {
    server.on('POST', '/auth/register', { body: { ...pair, user: DEMO_USER } });
    server.on('GET', '/x', { status: 401, body: {} }).on('POST', '/auth/refresh', { status: 400, body: {} });
    await start();
    await act(() =>
      current()!.register({
        email: 'a@b.co',
        phone: '11987654321',
        name: 'A B',
        cpf: '52998224725',
        password: 'abc12345',
      }),
    );
    await act(async () => {
      await request('/x', { auth: true }).catch(() => undefined);
    });
    expect(state()).toBe('out|-|true|a@b.co');
    expect(memoryStore.get('mv_justreg')).toBe('1');
  });

  test('acceptTerms posts the version and reloads the user', async () => {
    memoryStore.set('mv_access', 'A1');
    memoryStore.set('mv_refresh', 'R1');
    server.sequence('GET', '/me', [
      { body: { user: { ...DEMO_USER, termsRequired: true } } },
      { body: { user: { ...DEMO_USER, termsRequired: false } } },
    ]);
    server.on('POST', '/terms/accept', { body: { ok: true } });
    await start();
    expect(current()!.user?.termsRequired).toBe(true);
    await act(() => current()!.acceptTerms(3));
    expect(server.callsTo('POST', '/terms/accept')[0]!.body).toEqual({ version: 3 });
    expect(current()!.user?.termsRequired).toBe(false);
  });

  test('acceptTerms whose follow-up GET "/me" fails raises and keeps the old user record', async () => {
    memoryStore.set('mv_access', 'A1');
    memoryStore.set('mv_refresh', 'R1');
    const before = { ...DEMO_USER, termsRequired: true };
    server.sequence('GET', '/me', [{ body: { user: before } }, { status: 500, body: { error: 'Falhou.' } }]);
    server.on('POST', '/terms/accept', { body: { ok: true } });
    await start();
    await expect(current()!.acceptTerms(3)).rejects.toMatchObject({ message: 'Falhou.', status: 500 });
    expect(server.callsTo('POST', '/terms/accept')).toHaveLength(1);
    expect(current()!.user).toEqual(before);
    expect(current()!.status).toBe('in');
  });

  test('useAuth outside the holder raises', () => {
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(() => render(<Probe />)).toThrow('useAuth fora do provider');
  });
});
