// Opening the app from a link: the app's scheme (the address that starts the
// app on Android, or that reaches it while it runs) and the web paths land on
// the screen of every route, over the real route files of app/. The session
// still decides the group: signed out → the login, terms due → the terms,
// just registered → the welcome.
import type { ConfigContext } from 'expo/config';
import type * as ExpoLinking from 'expo-linking';
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { Linking } from 'react-native';

import { AD } from '@/test/my-ad';
import { installFakeServer, type FakeServer } from '@/test/fake-server';
import { DEMO_USER } from '@/test/fixtures';
import { memoryStore } from '@/test/memory-store';

import { setDocumentTitle } from '@/platform/document-title';

import appConfig from '../../app.config';
import { saveTokens } from './api';

jest.mock('@/platform/document-title');
jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), isLoaded: () => true }));
// the first render loads every screen module of the app
jest.setTimeout(30000);

const APP_DIR = `${__dirname}/../../app`;
const SCHEME = appConfig({ config: {} } as ConfigContext).scheme;

const offer = {
  id: 123,
  title: 'Toyota Corolla XEi 2.0',
  brand: 'TOYOTA',
  condition: 'seminovo',
  km: 45000,
  city: 'Campinas',
  uf: 'SP',
  asking: 98000,
  fipe: 112000,
  discount: 12,
  year: 2021,
  fuel: 'Flex',
  fipeRef: '002101-5',
};

type Marker = { id: string } | { text: string };
/** url, the pathname it opens, what the screen shows, the server load the screen makes from the url */
type Row = [url: string, pathname: string, marker: Marker, load: string | null];

const APP_ROUTES: Row[] = [
  ['/', '/', { id: 'menu-btn' }, '/offers/latest'],
  ['/offers?tab=zero', '/offers', { id: 'tab-zero' }, '/offers?tab=zero&page=1&sort=recentes'],
  ['/anunciar', '/announce', { id: 'ad-manual' }, '/ads/options'],
  ['/purchases', '/purchases', { text: 'Nenhuma compra ainda' }, '/purchases'],
  ['/profile', '/profile', { id: 'pf-logout' }, null],
  ['/announce', '/announce', { id: 'ad-manual' }, '/ads/options'],
  ['/my-ads', '/my-ads', { id: 'myads-new' }, '/ads'],
  ['/my-ad/MV-12', '/my-ad/MV-12', { id: 'myad-title' }, '/ads/MV-12'],
  ['/my-ad/edit/MV-12', '/my-ad/edit/MV-12', { id: 'ed-save' }, '/ads/MV-12'],
  ['/offer/123', '/offer/123', { id: 'detail-title' }, '/offers/123'],
  ['/favorites', '/favorites', { text: 'Nenhum favorito' }, '/favorites'],
  ['/alerts', '/alerts', { id: 'alert-new-btn' }, '/alerts'],
  ['/notifications', '/notifications', { text: 'Sem notificações' }, '/notifications'],
  ['/tickets', '/tickets', { id: 'ticket-new-btn' }, '/tickets'],
  ['/ticket/new', '/ticket/new', { id: 't-subject' }, null],
  ['/ticket/42', '/ticket/42', { id: 'reply-input' }, '/tickets/42'],
  ['/terms-read', '/terms-read', { id: 'terms-version' }, '/terms'],
];
const AUTH_ROUTES: Row[] = [
  ['/login', '/login', { id: 'login-btn' }, null],
  ['/register', '/register', { id: 'reg-email' }, null],
  ['/forgot', '/forgot', { id: 'forgot-email' }, null],
  ['/reset?email=ana%40exemplo.com', '/reset', { text: 'ana@exemplo.com' }, null],
];
const ROOT_ROUTES = ['/terms', '/success'];
const HOME: Row = ['/', '/', { id: 'menu-btn' }, '/offers/latest'];
const LOGIN: Row = ['/login', '/login', { id: 'login-btn' }, null];

type Form = 'web path' | 'scheme at start' | 'scheme while running';
const FORMS: Form[] = ['web path', 'scheme at start', 'scheme while running'];

/** "/offer/123" → "movira://offer/123" */
const schemeLink = (url: string) => `${SCHEME}://${url.slice(1)}`;

const expoLinking = jest.requireMock<typeof ExpoLinking>('expo-linking');
let server: FakeServer;
let deliver: ((event: { url: string }) => void) | undefined;

beforeEach(async () => {
  await saveTokens(null);
  memoryStore.clear();
  deliver = undefined;
  // the router's subscription to addresses that reach the running app
  jest.spyOn(expoLinking, 'addEventListener').mockImplementation((_type, handler) => {
    deliver = handler;
    return { remove() {} } as ReturnType<typeof ExpoLinking.addEventListener>;
  });
  server = installFakeServer();
  const list = { body: { items: [] } };
  server
    .on('GET', '/offers/latest', list)
    .on('GET', '/offers/recommended', { body: { personalized: false, items: [] } })
    .on('GET', '/offers?tab=zero&page=1&sort=recentes', { body: { items: [], total: 0 } })
    .on('GET', '/offers/123', { body: { item: offer } })
    .on('GET', '/purchases', list)
    .on('GET', '/favorites', list)
    .on('GET', '/alerts', list)
    .on('GET', '/notifications', { body: { items: [], unread: 0 } })
    .on('GET', '/tickets', list)
    .on('GET', '/tickets/42', { body: { item: { subject: 'Dúvida', status: 'aberto', messages: [] } } })
    .on('GET', '/ads', list)
    .on('GET', '/ads/options', list)
    .on('GET', '/ads/MV-12', { body: { item: AD } })
    .on('GET', '/terms', { body: { version: '2026.1', sections: [{ title: 'Uso', body: 'Texto.' }] } })
    .on('GET', '/contact', { body: {} });
});

afterEach(() => jest.restoreAllMocks());

// The first render loads every screen module of the app, which on a loaded machine takes longer than a
// test may: it happens once here, so that each test's time is its own.
beforeAll(async () => {
  installFakeServer();
  const view = renderRouter(APP_DIR, { initialUrl: '/login' });
  await act(() => jest.advanceTimersByTimeAsync(200));
  view.unmount();
}, 180000);

type Session = 'signed in' | 'signed out' | 'terms due' | 'just registered';

function session(kind: Session) {
  if (kind === 'signed out') return;
  memoryStore.set('mv_access', 'A1');
  memoryStore.set('mv_refresh', 'R1');
  if (kind === 'just registered') memoryStore.set('mv_justreg', '1');
  server.on('GET', '/me', { body: { user: { ...DEMO_USER, termsRequired: kind === 'terms due' } } });
}

const settle = () => act(() => jest.advanceTimersByTimeAsync(200));

/** Opens the app at `url` in the given form and lets the session and the screen's loads settle. */
async function open(form: Form, url: string) {
  let view;
  if (form === 'web path') {
    view = renderRouter(APP_DIR, { initialUrl: url });
  } else if (form === 'scheme at start') {
    // Without a page address the router asks the platform for the address that started the app, as on Android.
    jest.spyOn(Linking, 'getInitialURL').mockResolvedValue(schemeLink(url));
    view = renderRouter(APP_DIR, { initialUrl: null });
  } else {
    view = renderRouter(APP_DIR, { initialUrl: '/' });
    await settle();
    expect(deliver).toBeDefined();
    await act(async () => deliver!({ url: schemeLink(url) }));
  }
  await settle();
  return view;
}

function expectShown(marker: Marker) {
  if ('id' in marker) expect(screen.getByTestId(marker.id)).toBeOnTheScreen();
  else expect(screen.getByText(marker.text)).toBeOnTheScreen();
}

const loads = () => server.calls.filter((c) => c.method === 'GET').map((c) => c.path);

test('the app declares the movira scheme', () => {
  expect(SCHEME).toBe('movira');
});

describe.each(FORMS)('%s', (form) => {
  test.each(APP_ROUTES)('signed in: %s opens %s', async (url, pathname, marker, load) => {
    session('signed in');
    const view = await open(form, url);
    expect(view.getPathname()).toBe(pathname);
    expectShown(marker);
    if (load) expect(loads()).toContain(load);
  });

  test.each(AUTH_ROUTES)('signed out: %s opens %s', async (url, pathname, marker, load) => {
    session('signed out');
    const view = await open(form, url);
    expect(view.getPathname()).toBe(pathname);
    expectShown(marker);
    if (load) expect(loads()).toContain(load);
  });

  test.each(AUTH_ROUTES.filter((r) => r[0] !== '/login'))(
    'signed out: the back arrow of %s returns to the login below it',
    async (url, pathname) => {
      session('signed out');
      const view = await open(form, url);
      expect(view.getPathname()).toBe(pathname);
      fireEvent.press(screen.getByTestId('back'));
      await settle();
      expect(view.getPathname()).toBe('/login');
      expectShown(LOGIN[2]);
    },
  );

  test.each([...APP_ROUTES.map((r) => r[0]), ...ROOT_ROUTES])(
    'signed out: %s shows the login and asks nothing for the route',
    async (url) => {
      session('signed out');
      const view = await open(form, url);
      expect(view.getPathname()).toBe('/login');
      expectShown(LOGIN[2]);
      const load = APP_ROUTES.find((r) => r[0] === url)?.[3];
      if (load) expect(loads()).not.toContain(load);
    },
  );

  test.each([...AUTH_ROUTES.map((r) => r[0]), ...ROOT_ROUTES])('signed in: %s opens Home', async (url) => {
    session('signed in');
    const view = await open(form, url);
    expect(view.getPathname()).toBe(HOME[1]);
    expectShown(HOME[2]);
  });

  test.each<[Session, string, string, string]>([
    ['terms due', '/offer/123', '/terms', 'terms-accept'],
    ['terms due', '/login', '/terms', 'terms-accept'],
    ['terms due', '/success', '/terms', 'terms-accept'],
    ['terms due', '/terms', '/terms', 'terms-accept'],
    ['just registered', '/offer/123', '/success', 'success-login'],
    ['just registered', '/', '/success', 'success-login'],
    ['just registered', '/terms', '/success', 'success-login'],
    ['just registered', '/login', '/success', 'success-login'],
  ])('%s: %s lands on %s', async (kind, url, pathname, marker) => {
    session(kind);
    const view = await open(form, url);
    expect(view.getPathname()).toBe(pathname);
    expectShown({ id: marker });
    expect(loads()).not.toContain('/offers/123');
  });
});

describe.each(FORMS)('%s', (form) => {
  test.each<[Session, string, Marker]>([
    ['signed in', '/', HOME[2]],
    ['signed out', '/login', LOGIN[2]],
    ['terms due', '/terms', { id: 'terms-accept' }],
  ])('%s: an address that names no screen opens %s', async (kind, pathname, marker) => {
    for (const url of ['/qualquer-coisa', '/offer/123/fotos']) {
      session(kind);
      const view = await open(form, url);
      expect(view.getPathname()).toBe(pathname);
      expectShown(marker);
      view.unmount();
    }
  });
});

test.each<[Session, string, string]>([
  ['signed out', '/login', 'Entrar · Movira'],
  ['signed out', '/register', 'Criar conta · Movira'],
  ['signed out', '/forgot', 'Recuperar senha · Movira'],
  ['signed out', '/reset?email=ana%40exemplo.com', 'Nova senha · Movira'],
  ['signed out', '/offer/123', 'Entrar · Movira'],
  ['terms due', '/', 'Termos e Condições · Movira'],
  ['just registered', '/', 'Cadastro realizado · Movira'],
  ['signed in', '/', 'Início · Movira'],
  ['signed in', '/offers?tab=zero', 'Ofertas · Movira'],
  ['signed in', '/anunciar', 'Anunciar veículo · Movira'],
  ['signed in', '/purchases', 'Minhas Compras · Movira'],
  ['signed in', '/profile', 'Perfil · Movira'],
  ['signed in', '/my-ads', 'Meus anúncios · Movira'],
  ['signed in', '/my-ad/MV-12', 'Meu anúncio · Movira'],
  ['signed in', '/my-ad/edit/MV-12', 'Editar anúncio · Movira'],
  ['signed in', '/offer/123', 'Detalhes da oferta · Movira'],
  ['signed in', '/favorites', 'Favoritos · Movira'],
  ['signed in', '/alerts', 'Alertas · Movira'],
  ['signed in', '/notifications', 'Notificações · Movira'],
  ['signed in', '/tickets', 'Tickets e Sugestões · Movira'],
  ['signed in', '/ticket/new', 'Novo atendimento · Movira'],
  ['signed in', '/ticket/42', 'Atendimento · Movira'],
  ['signed in', '/terms-read', 'Termos de Uso · Movira'],
  ['signed in', '/qualquer-coisa', 'Início · Movira'],
])('%s: %s is titled %j', async (kind, url, title) => {
  session(kind);
  await open('web path', url);
  expect(jest.mocked(setDocumentTitle).mock.lastCall).toEqual([title]);
});

test('the title follows the screen on show', async () => {
  session('signed in');
  await open('web path', '/offer/123');
  fireEvent.press(screen.getByTestId('back'));
  await settle();
  expect(jest.mocked(setDocumentTitle).mock.lastCall).toEqual(['Início · Movira']);
});

test.each(FORMS)('%s: "/anunciar" opens the wizard above Home, and back returns to Home', async (form) => {
  session('signed in');
  const view = await open(form, '/anunciar');
  expect(view.getPathname()).toBe('/announce');
  fireEvent.press(screen.getByTestId('back'));
  await settle();
  expect(view.getPathname()).toBe('/');
  expectShown(HOME[2]);
  expect(screen.getByTestId('tab-inicio')).toHaveProp(
    'accessibilityState',
    expect.objectContaining({ selected: true }),
  );
});

test('"/anunciar" reached while a tab shows opens the wizard above that tab', async () => {
  session('signed in');
  const view = renderRouter(APP_DIR, { initialUrl: '/purchases' });
  await settle();
  await act(async () => deliver!({ url: schemeLink('/anunciar') }));
  await settle();
  expect(view.getPathname()).toBe('/announce');
  fireEvent.press(screen.getByTestId('back'));
  await settle();
  expect(view.getPathname()).toBe('/purchases');
  expectShown({ text: 'Nenhuma compra ainda' });
});

test.each(FORMS)('%s: "/ticket/new" is the new-ticket form, never a thread with the id "new"', async (form) => {
  session('signed in');
  await open(form, '/ticket/new');
  expect(screen.getByTestId('t-send')).toBeOnTheScreen();
  expect(screen.queryByTestId('reply-input')).toBeNull();
  expect(loads().filter((p) => p.startsWith('/tickets/'))).toEqual([]);
});

async function signInOnLogin() {
  server.on('POST', '/auth/login', { body: { accessToken: 'A1', refreshToken: 'R1', user: DEMO_USER } });
  fireEvent.changeText(screen.getByTestId('email'), DEMO_USER.email);
  fireEvent.changeText(screen.getByTestId('password'), 'movira123');
  fireEvent.press(screen.getByTestId('login-btn'));
  await settle();
}

test('a link followed while signed out: signing in opens Home, not the linked route', async () => {
  session('signed out');
  const view = await open('web path', '/tickets');
  expect(view.getPathname()).toBe('/login');
  await signInOnLogin();
  expect(view.getPathname()).toBe('/');
  expectShown(HOME[2]);
  expect(loads()).not.toContain('/tickets');
});

test.each<Form>(['web path', 'scheme at start'])(
  '%s: an offer link followed while signed out opens the offer once signed in, above Home',
  async (form) => {
    session('signed out');
    const view = await open(form, '/offer/123');
    expect(view.getPathname()).toBe('/login');
    expect(loads()).not.toContain('/offers/123');
    await signInOnLogin();
    expect(view.getPathname()).toBe('/offer/123');
    expectShown({ id: 'detail-title' });
    expect(loads()).toContain('/offers/123');
    fireEvent.press(screen.getByTestId('back'));
    await settle();
    expect(view.getPathname()).toBe('/');
  },
);

test('an App Link reaching the app while it shows the login opens the offer once signed in', async () => {
  let arrive: ((event: { url: string }) => void) | undefined;
  jest.spyOn(Linking, 'addEventListener').mockImplementation((_type, handler) => {
    arrive = handler as typeof arrive;
    return { remove() {} } as ReturnType<typeof Linking.addEventListener>;
  });
  session('signed out');
  const view = await open('web path', '/login');
  expect(arrive).toBeDefined();
  await act(async () => arrive!({ url: 'https://movira.example/offer/123' }));
  await settle();
  expect(view.getPathname()).toBe('/login');
  await signInOnLogin();
  expect(view.getPathname()).toBe('/offer/123');
  expectShown({ id: 'detail-title' });
});

test('the offer link waits through the terms: accepting them opens the offer', async () => {
  session('signed out');
  const view = await open('web path', '/offer/123');
  server.on('POST', '/auth/login', {
    body: { accessToken: 'A1', refreshToken: 'R1', user: { ...DEMO_USER, termsRequired: true } },
  });
  server.on('POST', '/terms/accept', { body: { user: DEMO_USER } });
  server.on('GET', '/me', { body: { user: DEMO_USER } });
  fireEvent.changeText(screen.getByTestId('email'), DEMO_USER.email);
  fireEvent.changeText(screen.getByTestId('password'), 'movira123');
  fireEvent.press(screen.getByTestId('login-btn'));
  await settle();
  expect(view.getPathname()).toBe('/terms');
  expect(loads()).not.toContain('/offers/123');
  fireEvent.press(screen.getByTestId('terms-accept'));
  await settle();
  expect(view.getPathname()).toBe('/offer/123');
});
