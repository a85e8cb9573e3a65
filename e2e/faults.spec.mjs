// The fault matrix: every screen family of the app against a bad network and a bad server.
//
// Rows (ROWS) are the screens: how to reach each one, which of its requests to break and what the user must
// see. Columns (FAULTS) are the faults, injected with request routing on the row's requests only. Every cell
// checks that the screen says what it must (or falls back to its empty or loading state), that nothing went
// uncaught and the page is not blank, that what the user typed is still there, and that the screen recovers
// through its own road (retry, focus, resubmit) once the fault is lifted: the content is back and the failure
// text has gone.
import { expect, test } from '@playwright/test';
import { Buffer } from 'node:buffer';

import { newPerson, operator, registerByApi } from './helpers.mjs';
import { SEEDED_OFFER_PLATE } from './seed-facts.mjs';

const API = '/api/app/v1';
const CONNECTION = 'Sem conexão com o servidor. Verifique sua internet e tente de novo.';
const GENERIC = 'Algo deu errado. Tente novamente.';
/** The `error` of the broken 500: the server's own words reach the user unchanged. */
const SERVER_TEXT = 'Serviço em manutenção. Tente de novo em alguns minutos.';
const EXPIRED_TEXT = 'Sessão expirada. Entre novamente.';
const FIPE_DOWN = 'Tabela FIPE indisponível. Tente novamente em instantes.';
const MANUAL_HINT = 'Você pode escolher o veículo manualmente.';
const PROXY_PAGE = '<!doctype html><html><head><title>502 Bad Gateway</title></head><body>Bad Gateway</body></html>';

/** The columns. The renewal fault also answers POST "/auth/refresh" with a 401 while it lasts. */
const FAULTS = [
  { key: 'refused', name: 'connection refused', answer: (route) => route.abort('connectionrefused') },
  { key: 'error500', name: '500 with error', answer: (r) => r.fulfill({ status: 500, json: { error: SERVER_TEXT } }) },
  {
    key: 'bare500',
    name: '500 without error',
    answer: (r) => r.fulfill({ status: 500, json: { statusCode: 500, message: 'Internal Server Error' } }),
  },
  // a proxy's error page
  {
    key: 'html',
    name: 'HTML body',
    answer: (r) => r.fulfill({ status: 502, contentType: 'text/html', body: PROXY_PAGE }),
  },
  {
    key: 'empty',
    name: 'empty 200',
    answer: (r) => r.fulfill({ status: 200, contentType: 'application/json', body: '' }),
  },
  {
    key: 'malformed',
    name: 'malformed JSON 200',
    answer: (r) => r.fulfill({ status: 200, contentType: 'application/json', body: '{"items": [{"id": 1,' }),
  },
  {
    key: 'expired',
    name: '401, renewal refused',
    answer: (r) => r.fulfill({ status: 401, json: { error: EXPIRED_TEXT } }),
  },
];

/** The text of a failed call, for the faults that make the client raise. */
const MESSAGE_OF = { refused: CONNECTION, error500: SERVER_TEXT, bare500: GENERIC, html: GENERIC };
/** A 2xx answer is a success to the client, whatever its body holds. */
const TWO_HUNDRED = new Set(['empty', 'malformed']);
const answered = (fault) => TWO_HUNDRED.has(fault.key);

// ---------------------------------------------------------------------------------------------------------------
// Injection

const pathOf = (url) => {
  const { pathname } = new URL(url);
  return pathname.startsWith(API) ? pathname.slice(API.length) : null;
};
const isApi = (url) => pathOf(url.toString()) !== null;

/** A request predicate: the method and the API path, matched whole (a text) or by a pattern. */
const call = (method, path) => (req) => {
  const p = pathOf(req.url());
  if (p === null || req.method() !== method) return false;
  return typeof path === 'string' ? p === path : path.test(p);
};
const anyOf =
  (...preds) =>
  (req) =>
    preds.some((p) => p(req));

/** Breaks the row's requests with the fault until `lift`; counts the requests broken and the renewals tried. */
async function inject(page, breaks, fault) {
  const hits = [];
  const renewals = [];
  const handler = (route) => {
    const req = route.request();
    if (fault.key === 'expired' && call('POST', '/auth/refresh')(req)) {
      renewals.push(req.url());
      return route.fulfill({ status: 401, json: { error: EXPIRED_TEXT } });
    }
    if (!breaks(req)) return route.fallback();
    hits.push(`${req.method()} ${pathOf(req.url())}`);
    return fault.answer(route);
  };
  await page.route(isApi, handler);
  return { hits, renewals, lift: () => page.unroute(isApi, handler) };
}

// ---------------------------------------------------------------------------------------------------------------
// What the user sees. An outcome has `what` (for the reader), `check`, and may carry the failure text it shows
// (`message`, which must be gone after the recovery), `signsOut` (the session ended) or `leaves` (the screen
// moved on as after a success).

// screens below the top one stay in the page
const visible = (locator) => locator.locator('visible=true');
const byId = (page, id) => visible(page.getByTestId(id));
const text = (page, value) => visible(page.getByText(value, { exact: true }));

const says = (message) => ({
  what: `says "${message}"`,
  message,
  check: (page) => expect(text(page, message).first()).toBeVisible(),
});
const shows = (id, what) => ({ what, check: (page) => expect(byId(page, id).first()).toBeVisible() });
const gone = (id, what) => ({ what, check: (page) => expect(byId(page, id)).toHaveCount(0) });
const button = (name) => ({
  what: `the button "${name}"`,
  check: (page) => expect(visible(page.getByRole('button', { name, exact: true }))).toBeVisible(),
});
/** None of the failure texts is on screen: for the failures the screen keeps to itself. */
const quiet = {
  what: 'no message',
  async check(page) {
    for (const message of [CONNECTION, SERVER_TEXT, GENERIC, EXPIRED_TEXT])
      await expect(text(page, message)).toHaveCount(0);
  },
};
const signedOut = {
  what: 'the login screen',
  check: (page) => expect(byId(page, 'login-btn')).toBeVisible(),
  signsOut: true,
};
const leaves = (outcome) => ({ ...outcome, leaves: true });
const all = (...outcomes) => ({
  what: outcomes.map((o) => o.what).join(' and '),
  message: outcomes.find((o) => o.message)?.message,
  signsOut: outcomes.some((o) => o.signsOut),
  leaves: outcomes.some((o) => o.leaves),
  async check(page) {
    for (const o of outcomes) await o.check(page);
  },
});

/**
 * The usual outcomes: `failure(message)` for a call that failed, `ok` for a 2xx whose body holds nothing usable.
 * A 401 whose renewal is refused ends the session; on a call made without a session (`auth` false) it is one
 * more refusal of the server, with its own message.
 */
const table =
  ({ failure = says, ok, auth = true }) =>
  (fault) => {
    if (fault.key === 'expired') return auth ? signedOut : failure(EXPIRED_TEXT);
    return answered(fault) ? ok : failure(MESSAGE_OF[fault.key]);
  };
/** A screen's load: the failure text, or the screen's fallback for a body without the record. */
const load = (fallback) => table({ ok: says(fallback) });
/** A silent failure: what `state(fault)` says is on screen, and no message; the session still ends on a 401. */
const silent = (state) => (fault, ctx) => (fault.key === 'expired' ? signedOut : all(state(fault, ctx), quiet));

// ---------------------------------------------------------------------------------------------------------------
// Sessions and data, through the API

async function api(request, session, method, path, data) {
  const res = await request.fetch(`${API}${path}`, {
    method,
    data,
    headers: { Authorization: `Bearer ${session.access}` },
  });
  expect(res.ok(), `${method} ${path} answered ${res.status()}: ${await res.text()}`).toBeTruthy();
  return res.json();
}

/** A fresh person and the session of the registration; with `terms`, the current terms accepted. */
async function freshUser(request, tag, { terms = true } = {}) {
  const person = newPerson(tag);
  const res = await request.post(`${API}/auth/register`, { data: person });
  expect(res.ok(), `register answered ${res.status()}`).toBeTruthy();
  const { accessToken, refreshToken } = await res.json();
  const session = { access: accessToken, refresh: refreshToken };
  if (terms) {
    const { version } = await (await request.get(`${API}/terms`)).json();
    await api(request, session, 'POST', '/terms/accept', { version });
  }
  return { person, session };
}

/**
 * A row's usual start: a fresh person, whose data `prepare` makes through the API. Their notifications are
 * marked read, so that no summary toast covers the screens. The runner then opens the app signed in.
 */
const fresh =
  (tag, prepare = async () => ({})) =>
  async ({ page, request }) => {
    const { person, session } = await freshUser(request, tag);
    const data = await prepare({ page, request, person, session });
    await api(request, session, 'POST', '/notifications/read');
    return { person, session, ...data };
  };

/** A fresh person who still owes the terms, as every new account does. */
const owingTerms =
  (tag) =>
  async ({ request }) =>
    freshUser(request, tag, { terms: false });

const onTabs = (page) => expect(byId(page, 'tabbar')).toBeVisible();
const onTerms = (page) => expect(byId(page, 'terms-count')).toBeVisible();
/** The signed-in app is up: its tabs, or a screen pushed above them. */
const signedIn = (page) =>
  expect(visible(page.locator('[data-testid="tabbar"], [data-testid="back"]')).first()).toBeVisible();

/** Opens the app at `path` signed in with the session: the tokens go where the app keeps them on the web. */
async function enter(page, session, path, ready = signedIn) {
  if (!page.url().startsWith('http')) await page.goto(`${API}/terms`);
  await page.evaluate(
    ([access, refresh]) => {
      localStorage.setItem('mv_access', access);
      localStorage.setItem('mv_refresh', refresh);
    },
    [session.access, session.refresh],
  );
  await page.goto(path);
  await ready(page);
}

/** Whether the app holds a token pair where it keeps it on the web. */
const stored = (page) =>
  page.evaluate(() => Boolean(localStorage.getItem('mv_access') && localStorage.getItem('mv_refresh')));

const firstOffer = async (request, session) =>
  String((await api(request, session, 'GET', '/offers?tab=seminovo&page=1&sort=recentes')).items[0].id);

const ticketByApi = async (request, session) =>
  (await api(request, session, 'POST', '/tickets', { kind: 'ticket', subject: 'Dúvida', body: 'Como anuncio?' })).id;

/** A JPEG drawn by the browser, as base64. */
function jpegBase64(page) {
  return page.evaluate(() => {
    const c = document.createElement('canvas');
    c.width = 640;
    c.height = 480;
    const g = c.getContext('2d');
    g.fillStyle = '#0b7a3e';
    g.fillRect(0, 0, 640, 480);
    g.fillStyle = '#ffc933';
    g.fillRect(160, 120, 320, 240);
    return c.toDataURL('image/jpeg', 0.8).split(',')[1];
  });
}

/** One ad of the person, sent through the API (the wizard has rows of its own). */
async function adByApi({ page, request, session, person }) {
  const get = (path) => api(request, session, 'GET', path);
  const [{ code: brand }] = await get('/ads/fipe/brands?type=cars');
  const [{ code: model }] = await get(`/ads/fipe/models?type=cars&brand=${brand}`);
  const years = await get(`/ads/fipe/years?type=cars&brand=${brand}&model=${model}`);
  const yearCode = years.find((y) => !String(y.code).startsWith('32000')).code;
  const { price } = await get(`/ads/fipe/price?type=cars&brand=${brand}&model=${model}&year=${yearCode}`);
  const { options } = await get('/ads/options');
  const photo = await jpegBase64(page);
  const { id } = await api(request, session, 'POST', '/ads', {
    plate: 'FLT1A23',
    mode: 'manual',
    type: 'cars',
    brand,
    model,
    yearCode,
    askingPrice: String(Math.floor(price * 0.8)),
    km: '42000',
    condition: 'seminovo',
    city: 'Campinas',
    uf: 'SP',
    description: 'Carro muito bem cuidado, revisões em dia na concessionária.',
    repairs: '',
    extras: Object.fromEntries(options.map((o) => [o.id, 'no'])),
    sellerName: person.name,
    sellerPhone: person.phone,
    consent: 'on',
    photo1: photo,
    photo2: photo,
  });
  return { code: String(id), fipe: price };
}

// ---------------------------------------------------------------------------------------------------------------
// Moving about

/**
 * Presses a control of a menu or sheet that is still sliding in. A tap would first wait for the slide to
 * end; the keyboard's Enter presses the same control at once.
 */
const choose = (control) => control.press('Enter');
/**
 * Closes the open picker sheet and waits until it has left the page. A sheet that had come to rest keeps
 * the keyboard's focus inside itself until its slide-out ends: an Enter meant for a control of the screen
 * below it (a badge) would land on the sheet's own "Fechar" and be lost.
 */
async function closeSheet(page) {
  await choose(byId(page, 'sheet-close'));
  await expect(page.getByTestId('sheet')).toHaveCount(0);
}
const back = (page) => byId(page, 'back').click();
const backIfPushed = async (page) => {
  if (await byId(page, 'back').count()) await back(page);
};

/** A screen of the side menu anew: back from the screen on top, if any, then through Home's menu. */
async function fromMenu(page, key) {
  await backIfPushed(page);
  await byId(page, 'tab-inicio').click();
  await byId(page, 'menu-btn').click();
  await choose(byId(page, `drawer-${key}`));
}

/** The notifications anew: back from the screen on top, if any, then through Home's bell. */
async function bell(page) {
  await backIfPushed(page);
  await byId(page, 'bell-btn').click();
}

/** Away from the end of the list (by `up`) and down to it again; then whether `done` holds. */
async function scrolled(page, up, done) {
  await page.mouse.move(206, 600);
  if (up) {
    await page.mouse.wheel(0, -up);
    // the list must see itself away from its end before it comes back
    await page.waitForTimeout(150);
  }
  await page.mouse.wheel(0, 20000);
  return done();
}

/** The page goes to the background and comes back, as when the user returns to the app. */
function foreground(page) {
  return page.evaluate(async () => {
    const set = (state) => {
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
      Object.defineProperty(document, 'hidden', { configurable: true, get: () => state === 'hidden' });
      document.dispatchEvent(new Event('visibilitychange'));
    };
    set('hidden');
    await new Promise((r) => setTimeout(r, 50));
    set('visible');
  });
}

const firstOption = (page) => visible(page.locator('[data-testid^="opt-"]')).first();
const anyOfferCard = (page) => visible(page.locator('[data-testid^="offer-"]')).first();
const alertSwitch = (page, ctx) => visible(page.getByTestId(`alert-${ctx.alertId}`).getByRole('switch'));

/** Waits for the answer of the next request that `matches`, and says whether it was a 2xx. */
const answerOf = (page, matches) => page.waitForResponse((r) => matches(r.request())).then((r) => r.ok());

/** A tap on a mark or switch that the server accepts: the request goes out and is answered with a 2xx. */
async function toggled(page, control, request) {
  const ok = answerOf(page, request);
  await control.click();
  expect(await ok, 'the change was accepted').toBe(true);
}

/** Choosing a year on step 2 asks for its FIPE price. */
async function chooseYear(page) {
  await byId(page, 'pick-year').click();
  await choose(firstOption(page));
}

/** Step 1 of the wizard with the seeded plate, looked up, to step 2 with its FIPE price. */
async function wizardToVehicle(page) {
  await byId(page, 'tab-anunciar').click();
  await byId(page, 'ad-plate').fill('ABC1D23');
  await byId(page, 'ad-next').click();
  await expect(byId(page, 'fipe-box')).toBeVisible({ timeout: 15000 });
}

/** The wizard from its start to the summary, with two small photos. */
async function wizardToSummary(page, options) {
  await wizardToVehicle(page);
  await byId(page, 'ad-next').click();
  await byId(page, 'ad-price').fill('50000');
  await byId(page, 'cond-seminovo').click();
  await byId(page, 'ad-km').fill('42000');
  await byId(page, 'ad-city').fill('Campinas');
  await byId(page, 'pick-uf').click();
  await byId(page, 'sheet-search').fill('sp');
  await choose(byId(page, 'opt-SP'));
  await byId(page, 'ad-desc').fill('Carro muito bem cuidado, revisões em dia na concessionária.');
  for (const o of options) await byId(page, `opt-${o.id}-no`).click();
  await byId(page, 'ad-next').click();
  const buffer = Buffer.from(await jpegBase64(page), 'base64');
  for (const slot of ['photo1', 'photo2']) {
    const chooser = page.waitForEvent('filechooser');
    await byId(page, `${slot}-gallery`).click();
    await (await chooser).setFiles({ name: `${slot}.jpg`, mimeType: 'image/jpeg', buffer });
    await expect(byId(page, `${slot}-gallery`)).toContainText('Trocar', { timeout: 15000 });
  }
  await byId(page, 'ad-next').click();
  await byId(page, 'ad-consent').click();
  await byId(page, 'ad-next').click();
  await expect(byId(page, 'sum-price')).toContainText('50.000');
}

/** The terms acceptance paged to its last section. */
async function termsToLast(page) {
  await onTerms(page);
  while (await byId(page, 'terms-next').count()) await byId(page, 'terms-next').click();
  await expect(byId(page, 'terms-accept')).toBeVisible();
}

/** The fields still hold these values (a record of control identifier and value, or a function of the context). */
const keeps = (entries) => async (page, ctx) => {
  for (const [id, value] of Object.entries(typeof entries === 'function' ? entries(ctx) : entries))
    await expect(byId(page, id)).toHaveValue(value);
};

// ---------------------------------------------------------------------------------------------------------------
// The rows. Each has:
//
//   family, target  the screen family and the request(s) broken (`breaks`, a request predicate)
//   auth            false when the request is made without a session (its 401 is one more refusal)
//   setup           the person and data, through the API; gives the row's context (`session` signs in)
//   home            where the signed-in app opens, at the start and after a 401 ended the session
//   open            for a screen that loads on its own: its address, opened anew for each fault
//   arm             brings the screen to where `act` sends the request (after the start and a sign-out)
//   act             sends the request while the fault is in place
//   outcome         what the user sees, by fault
//   kept            what the user typed is still there (forms)
//   recover         with the fault lifted, the screen's own road works again; leaves the row armed
//   finish          the one real success of a row whose success cannot be repeated (a new account, a spent code,
//                   an accepted version, a sent or deleted ad); until then its recovery is the form, ready again

const FAV_ON = 'Remover dos favoritos';
const FAV_OFF = 'Favoritar';
const TICKET_BODY = 'Uma mensagem longa o bastante.';

const ROWS = [
  // ----- signed out
  {
    family: 'login',
    target: 'POST /auth/login',
    auth: false,
    breaks: call('POST', '/auth/login'),
    async setup({ page, request }) {
      const person = newPerson('falha-login');
      await registerByApi(request, person);
      await page.goto('/');
      return { person };
    },
    async arm(page, ctx) {
      await byId(page, 'email').fill(ctx.person.email);
      await byId(page, 'password').fill(ctx.person.password);
    },
    act: (page) => byId(page, 'login-btn').click(),
    // a 2xx without the token pair opens no session
    outcome: table({ ok: says(GENERIC), auth: false }),
    kept: keeps((ctx) => ({ email: ctx.person.email, password: ctx.person.password })),
    // signed in at last; out again through the profile, where the login offers the e-mail again
    async recover(page, ctx) {
      await byId(page, 'login-btn').click();
      await onTabs(page);
      await byId(page, 'tab-perfil').click();
      await byId(page, 'pf-logout').click();
      await expect(byId(page, 'email')).toHaveValue(ctx.person.email);
      await byId(page, 'password').fill(ctx.person.password);
    },
  },
  {
    family: 'login',
    target: 'GET /me (the session restored at start)',
    breaks: call('GET', '/me'),
    setup: fresh('falha-inicio-app'),
    act: (page) => page.reload(),
    // a start that cannot read the user shows the sign-in; only a refused renewal forgets the pair
    outcome: (fault) =>
      fault.key === 'expired'
        ? all(signedOut, { what: 'the pair cleared', check: async (page) => expect(await stored(page)).toBe(false) })
        : all(
            { ...signedOut, signsOut: false },
            { what: 'the pair kept', check: async (page) => expect(await stored(page)).toBe(true) },
          ),
    // the next start, with a server, restores the session
    async recover(page) {
      await page.reload();
      await onTabs(page);
    },
  },
  {
    family: 'registration',
    target: 'POST /auth/register',
    auth: false,
    breaks: call('POST', '/auth/register'),
    async setup({ page }) {
      const person = newPerson('falha-cadastro');
      await page.goto('/');
      await byId(page, 'register-btn').click();
      for (const [id, value] of [
        ['reg-email', person.email],
        ['reg-phone', person.phone],
        ['reg-name', person.name],
        ['reg-cpf', person.cpf],
      ]) {
        await byId(page, id).fill(value);
        if (id !== 'reg-name') await byId(page, 'next-btn').click();
      }
      await byId(page, 'reg-password').fill(person.password);
      await byId(page, 'reg-confirm').fill(person.password);
      return { person };
    },
    act: (page) => byId(page, 'next-btn').click(),
    outcome: table({ ok: says(GENERIC), auth: false }),
    kept: keeps((ctx) => ({ 'reg-password': ctx.person.password, 'reg-confirm': ctx.person.password })),
    recover: (page) => expect(byId(page, 'next-btn')).toBeEnabled(),
    async finish(page, ctx) {
      // the earlier steps kept their values too
      for (const [id, value] of [
        ['reg-cpf', ctx.person.cpf],
        ['reg-phone', ctx.person.phone],
        ['reg-email', ctx.person.email],
      ]) {
        await back(page);
        await expect(byId(page, id)).toHaveValue(new RegExp(`${value.slice(-2)}$`));
      }
      for (let step = 1; step <= 4; step += 1) await byId(page, 'next-btn').click();
      await onTerms(page);
    },
  },
  {
    family: 'recovery',
    target: 'POST /auth/forgot',
    auth: false,
    breaks: call('POST', '/auth/forgot'),
    async setup({ page, request }) {
      const person = newPerson('falha-esqueci');
      await registerByApi(request, person);
      await page.goto('/');
      await byId(page, 'forgot-link').click();
      await byId(page, 'forgot-email').fill(person.email);
      return { person };
    },
    act: (page) => byId(page, 'forgot-send').click(),
    // a 2xx is a sent code: the code screen
    outcome: table({ ok: leaves(shows('reset-code', 'the code screen')), auth: false }),
    kept: keeps((ctx) => ({ 'forgot-email': ctx.person.email })),
    async recover(page, ctx, fault) {
      if (answered(fault)) await back(page);
      await expect(byId(page, 'forgot-email')).toHaveValue(ctx.person.email);
    },
    // the server limits the code requests of an address: one real request for the row
    async finish(page) {
      await byId(page, 'forgot-send').click();
      await expect(byId(page, 'reset-code')).toBeVisible();
    },
  },
  {
    family: 'recovery',
    target: 'POST /auth/reset',
    auth: false,
    breaks: call('POST', '/auth/reset'),
    async setup({ request }) {
      const person = newPerson('falha-nova-senha');
      await registerByApi(request, person);
      expect((await request.post(`${API}/auth/forgot`, { data: { email: person.email } })).ok()).toBeTruthy();
      const { items } = await operator(request, 'GET', `/outbox?email=${encodeURIComponent(person.email)}`);
      return { person, code: items[0].code, fresh: 'novaSenha42' };
    },
    async arm(page, ctx) {
      await page.goto(`/reset?email=${encodeURIComponent(ctx.person.email)}`);
      await byId(page, 'reset-code').fill(ctx.code);
      await byId(page, 'reset-password').fill(ctx.fresh);
      await byId(page, 'reset-confirm').fill(ctx.fresh);
    },
    act: (page) => byId(page, 'reset-btn').click(),
    // a 2xx is a changed password: the done view
    outcome: table({ ok: leaves(says('Senha alterada!')), auth: false }),
    kept: keeps((ctx) => ({ 'reset-code': ctx.code, 'reset-password': ctx.fresh, 'reset-confirm': ctx.fresh })),
    async recover(page, ctx, fault, row) {
      if (answered(fault)) await row.arm(page, ctx);
      await expect(byId(page, 'reset-btn')).toBeEnabled();
    },
    async finish(page, ctx, { request }) {
      await byId(page, 'reset-btn').click();
      await expect(text(page, 'Senha alterada!')).toBeVisible();
      const login = await request.post(`${API}/auth/login`, { data: { email: ctx.person.email, password: ctx.fresh } });
      expect(login.ok(), 'the new password signs in').toBeTruthy();
    },
  },

  // ----- terms
  {
    family: 'terms',
    target: 'GET /terms (acceptance)',
    auth: false,
    breaks: call('GET', '/terms'),
    setup: owingTerms('falha-termos'),
    ready: onTerms,
    // the screen loads once: a restart of the app tries again
    act: (page) => page.reload(),
    outcome: table({
      failure: (message) => all(says(message), button('Sair')),
      ok: all(says('Não foi possível carregar os termos.'), button('Sair')),
      auth: false,
    }),
    async recover(page) {
      await page.reload();
      await onTerms(page);
    },
  },
  {
    family: 'terms',
    target: 'POST /terms/accept',
    breaks: call('POST', '/terms/accept'),
    setup: owingTerms('falha-aceite'),
    ready: onTerms,
    arm: termsToLast,
    act: (page) => byId(page, 'terms-accept').click(),
    // an accepted 2xx reloads the user, who still owes the terms: the screen stays, ready to accept again
    outcome: table({
      ok: leaves(
        all({ what: 'ready again', check: (page) => expect(byId(page, 'terms-accept')).toBeEnabled() }, quiet),
      ),
    }),
    kept: (page) => expect(byId(page, 'terms-accept')).toBeVisible(),
    recover: (page) => expect(byId(page, 'terms-accept')).toBeEnabled(),
    async finish(page) {
      await byId(page, 'terms-accept').click();
      await onTabs(page);
    },
  },
  {
    family: 'terms',
    target: 'GET /terms (reading)',
    auth: false,
    breaks: call('GET', '/terms'),
    setup: fresh('falha-leitura'),
    // no retry on the screen: opening it again from the menu loads again
    act: (page) => fromMenu(page, 'termos'),
    outcome: table({ ok: says('Não foi possível carregar os termos.'), auth: false }),
    async recover(page) {
      await fromMenu(page, 'termos');
      await expect(byId(page, 'terms-version')).toBeVisible();
    },
  },

  // ----- buying
  {
    family: 'Home',
    target: 'GET /offers/latest and GET /offers/recommended',
    breaks: anyOf(call('GET', '/offers/latest'), call('GET', '/offers/recommended')),
    setup: fresh('falha-inicio'),
    open: '/',
    // both loads fail silently: the empty notice and no recommendations
    outcome: silent(() => all(says('Ainda não há ofertas'), gone('reco', 'no recommendations'))),
    // the tab loads again when it regains focus
    async recover(page) {
      await byId(page, 'tab-perfil').click();
      await byId(page, 'tab-inicio').click();
      await expect(byId(page, 'carousel')).toBeVisible();
    },
  },
  {
    family: 'offers',
    target: 'GET /offers (first page)',
    breaks: call('GET', '/offers'),
    setup: fresh('falha-ofertas'),
    open: '/offers',
    // a body without its list holds no page: the screen's own fallback, not an empty catalogue
    outcome: load('Não foi possível carregar as ofertas.'),
    // tapping the current category loads page 1 again
    async recover(page) {
      await byId(page, 'tab-seminovo').click();
      await expect(byId(page, 'total')).toContainText('ofertas • Seminovo');
      await expect(anyOfferCard(page)).toBeVisible();
    },
  },
  {
    family: 'offers',
    target: 'GET /offers (a further page)',
    breaks: (req) => call('GET', '/offers')(req) && new URL(req.url()).searchParams.get('page') !== '1',
    setup: fresh('falha-paginas'),
    home: '/offers',
    arm: (page) => expect(byId(page, 'total')).toBeVisible(),
    // scrolling near the end asks for the next page
    act: (page, ctx, fault, injected) =>
      expect.poll(() => scrolled(page, 0, () => injected.hits.length > 0), { intervals: [100] }).toBe(true),
    // the cards stay, nothing is said, and the count line waits for a good page
    outcome: silent(() =>
      all(
        { what: 'the cards', check: (page) => expect(anyOfferCard(page)).toBeVisible() },
        gone('total', 'no count line'),
      ),
    ),
    // away from the end and back asks for the same page again
    async recover(page) {
      let arrived = false;
      answerOf(page, (req) => call('GET', '/offers')(req) && new URL(req.url()).searchParams.get('page') !== '1').then(
        (ok) => (arrived = ok),
      );
      await expect.poll(() => scrolled(page, 3000, () => arrived), { intervals: [100] }).toBe(true);
      await expect(byId(page, 'total')).toContainText('ofertas • Seminovo');
    },
  },
  {
    family: 'offers',
    target: 'POST /offers/plate',
    breaks: call('POST', '/offers/plate'),
    setup: fresh('falha-placa'),
    home: '/offers',
    arm: (page) => byId(page, 'plate-input').fill(SEEDED_OFFER_PLATE),
    act: (page) => byId(page, 'plate-btn').click(),
    outcome: table({
      failure: (message) => ({
        what: `the plate message "${message}"`,
        message,
        check: (page) => expect(byId(page, 'plate-error')).toHaveText(message),
      }),
      // an answer without `item`
      ok: shows('plate-none', 'no offer for the plate'),
    }),
    kept: keeps({ 'plate-input': SEEDED_OFFER_PLATE }),
    async recover(page) {
      await byId(page, 'plate-btn').click();
      await expect(text(page, 'Oferta encontrada para esta placa:')).toBeVisible();
    },
  },
  {
    family: 'offers',
    target: 'GET /offers/filters (a filter sheet)',
    breaks: call('GET', '/offers/filters'),
    setup: fresh('falha-filtros'),
    home: '/offers',
    act: (page) => choose(byId(page, 'badge-brand')),
    // the sheet lists nothing
    outcome: (fault) => (fault.key === 'expired' ? signedOut : says('Nenhuma opção encontrada.')),
    // each opening asks again
    async recover(page) {
      if (await byId(page, 'sheet-close').count()) await closeSheet(page);
      await choose(byId(page, 'badge-brand'));
      await expect(firstOption(page)).toBeVisible();
      await closeSheet(page);
    },
  },
  {
    family: 'detail',
    target: 'GET /offers/{id}',
    breaks: call('GET', /^\/offers\/\d+$/),
    setup: fresh('falha-detalhe', async ({ request, session }) => ({ offerId: await firstOffer(request, session) })),
    home: '/offers',
    act: (page, ctx) => byId(page, `offer-${ctx.offerId}`).click(),
    outcome: load('Esta oferta não está mais disponível.'),
    // the next focus loads again: back to the list and into the offer
    async recover(page, ctx) {
      await backIfPushed(page);
      await byId(page, `offer-${ctx.offerId}`).click();
      await expect(byId(page, 'detail-title')).toBeVisible();
      await back(page);
    },
  },
  {
    family: 'detail',
    target: 'POST and DELETE /favorites/{id} (the mark)',
    breaks: anyOf(call('POST', /^\/favorites\/\d+$/), call('DELETE', /^\/favorites\/\d+$/)),
    setup: fresh('falha-marca', async ({ request, session }) => ({ offerId: await firstOffer(request, session) })),
    home: (ctx) => `/offer/${ctx.offerId}`,
    arm: (page) => expect(byId(page, 'detail-fav')).toHaveAttribute('aria-label', FAV_OFF),
    act: (page) => byId(page, 'detail-fav').click(),
    // a refused change puts the mark back without a word; a 2xx keeps it
    outcome: silent((fault) => ({
      what: answered(fault) ? 'the mark kept' : 'the mark put back',
      check: (page) =>
        expect(byId(page, 'detail-fav')).toHaveAttribute('aria-label', answered(fault) ? FAV_ON : FAV_OFF),
    })),
    // marking and unmarking reach the server again
    async recover(page, ctx, fault) {
      const mark = byId(page, 'detail-fav');
      const favorite = (method) => call(method, `/favorites/${ctx.offerId}`);
      if (answered(fault)) await toggled(page, mark, favorite('DELETE'));
      await toggled(page, mark, favorite('POST'));
      await expect(mark).toHaveAttribute('aria-label', FAV_ON);
      await toggled(page, mark, favorite('DELETE'));
      await expect(mark).toHaveAttribute('aria-label', FAV_OFF);
    },
  },
  {
    family: 'favourites',
    target: 'GET /favorites',
    breaks: call('GET', '/favorites'),
    setup: fresh('falha-fav', async ({ request, session }) => {
      const offerId = await firstOffer(request, session);
      await api(request, session, 'POST', `/favorites/${offerId}`);
      return { offerId };
    }),
    // a new screen each time: the next focus, leaving and opening it from the menu, loads again
    act: (page) => fromMenu(page, 'favoritos'),
    outcome: load('Nenhum favorito'),
    async recover(page, ctx) {
      await fromMenu(page, 'favoritos');
      await expect(byId(page, `offer-${ctx.offerId}`)).toBeVisible();
    },
  },
  {
    family: 'purchases',
    target: 'GET /purchases',
    breaks: call('GET', '/purchases'),
    setup: fresh('falha-compras', async ({ request, person }) => {
      const { item } = await operator(request, 'POST', '/purchases', {
        email: person.email,
        title: 'Fiat Argo Drive 1.0',
        status: 'concluida',
        price: 61000,
        fipe: 70000,
        year: 2021,
        km: 30000,
        city: 'Campinas',
        uf: 'SP',
      });
      return { purchaseId: item.id };
    }),
    open: '/purchases',
    outcome: load('Nenhuma compra ainda'),
    // the tab loads again when it regains focus
    async recover(page, ctx) {
      await byId(page, 'tab-inicio').click();
      await byId(page, 'tab-compras').click();
      await expect(byId(page, `purchase-${ctx.purchaseId}`)).toBeVisible();
    },
  },

  // ----- alerts
  {
    family: 'alerts',
    target: 'GET /alerts',
    breaks: call('GET', '/alerts'),
    setup: fresh('falha-alertas', ({ request, session }) =>
      api(request, session, 'POST', '/alerts', { name: 'Hilux até 150 mil', filters: { tab: 'seminovo' } }),
    ),
    act: (page) => fromMenu(page, 'alerta'),
    outcome: load('Nenhum alerta'),
    async recover(page) {
      await fromMenu(page, 'alerta');
      await expect(text(page, 'Hilux até 150 mil')).toBeVisible();
    },
  },
  {
    family: 'alerts',
    target: 'POST /alerts (the form)',
    breaks: call('POST', '/alerts'),
    setup: fresh('falha-alerta-novo', async () => ({ n: 0 })),
    home: '/alerts',
    async arm(page, ctx) {
      await byId(page, 'alert-new-btn').click();
      ctx.n += 1;
      ctx.name = `Alerta ${ctx.n}`;
      await byId(page, 'al-name').fill(ctx.name);
      await byId(page, 'al-year').fill('2020');
    },
    act: (page) => byId(page, 'al-save').click(),
    // a 2xx is a saved alert: the form closes and the list comes back
    outcome: table({ ok: leaves(shows('alert-new-btn', 'the list again')) }),
    kept: keeps((ctx) => ({ 'al-name': ctx.name, 'al-year': '2020' })),
    async recover(page, ctx, fault, row) {
      if (answered(fault)) await row.arm(page, ctx);
      await byId(page, 'al-save').click();
      await expect(text(page, ctx.name)).toBeVisible();
      await row.arm(page, ctx);
    },
  },
  {
    family: 'alerts',
    target: 'PATCH /alerts/{id} (the switch)',
    breaks: call('PATCH', /^\/alerts\/\d+$/),
    setup: fresh('falha-interruptor', async ({ request, session }) => {
      await api(request, session, 'POST', '/alerts', { name: 'Onix até 80 mil', filters: { tab: 'seminovo' } });
      const { items } = await api(request, session, 'GET', '/alerts');
      return { alertId: items[0].id };
    }),
    home: '/alerts',
    act: (page, ctx) => alertSwitch(page, ctx).click(),
    // a refused switch brings the server's value back through a reload, without a word; a 2xx keeps the change
    outcome: silent((fault, ctx) => ({
      what: answered(fault) ? 'the change kept' : "the server's value back",
      check: (page) =>
        answered(fault)
          ? expect(alertSwitch(page, ctx)).not.toBeChecked()
          : expect(alertSwitch(page, ctx)).toBeChecked(),
    })),
    // switching off and on reaches the server again
    async recover(page, ctx) {
      const sw = alertSwitch(page, ctx);
      const patch = call('PATCH', `/alerts/${ctx.alertId}`);
      if (!(await sw.isChecked())) await toggled(page, sw, patch);
      await toggled(page, sw, patch);
      await expect(sw).not.toBeChecked();
      await toggled(page, sw, patch);
      await expect(sw).toBeChecked();
    },
  },

  // ----- selling
  {
    family: 'wizard steps',
    target: 'POST /ads/plate (step 1)',
    breaks: call('POST', '/ads/plate'),
    setup: fresh('falha-placa-anuncio', async () => ({ n: 0 })),
    // a new plate each time, so that the button looks it up again
    async arm(page, ctx) {
      await byId(page, 'tab-anunciar').click();
      ctx.n += 1;
      ctx.plate = `FLT${ctx.n}A2${ctx.n}`;
      await byId(page, 'ad-plate').fill(ctx.plate);
    },
    act: (page) => byId(page, 'ad-next').click(),
    outcome: table({
      failure: (message) => says(`${message} ${MANUAL_HINT}`),
      // an answer without a candidates list
      ok: says(`${GENERIC} ${MANUAL_HINT}`),
    }),
    async kept(page, ctx, fault) {
      await expect(byId(page, 'ad-plate')).toHaveValue(ctx.plate);
      await expect(byId(page, 'step-label')).toContainText('Passo 1');
      // an answer that came (even without candidates) sets the looked-up plate; no answer leaves it
      await expect(byId(page, 'ad-next')).toHaveText(answered(fault) ? 'Continuar' : 'Buscar placa e continuar');
    },
    async recover(page, ctx, fault, row) {
      await byId(page, 'ad-next').click();
      await expect(byId(page, 'step-label')).toContainText('Passo 2');
      await back(page); // to step 1
      await back(page); // out of the wizard
      await row.arm(page, ctx);
    },
  },
  {
    family: 'wizard steps',
    target: 'GET /ads/fipe/brands (step 2)',
    breaks: call('GET', '/ads/fipe/brands'),
    setup: fresh('falha-marcas'),
    // the brands load when the wizard opens
    async act(page) {
      if (await byId(page, 'ad-plate').count()) await back(page);
      await byId(page, 'tab-anunciar').click();
    },
    outcome: table({ failure: () => says(FIPE_DOWN), ok: says(FIPE_DOWN) }),
    // the list stays empty until the vehicle type changes; then the brand sheet offers the brands
    async recover(page) {
      if (!(await byId(page, 'vt-motorcycles').count())) await byId(page, 'tab-anunciar').click();
      const loaded = answerOf(page, call('GET', '/ads/fipe/brands'));
      await byId(page, 'vt-motorcycles').click();
      expect(await loaded).toBe(true);
      await expect(text(page, FIPE_DOWN)).toHaveCount(0);
      await byId(page, 'ad-plate').fill('FLT1A23');
      await byId(page, 'ad-manual').click();
      await byId(page, 'pick-brand').click();
      await expect(firstOption(page)).toBeVisible();
      await choose(byId(page, 'sheet-close'));
      await back(page); // to step 1
    },
  },
  {
    family: 'wizard steps',
    target: 'GET /ads/fipe/price (step 2)',
    breaks: call('GET', '/ads/fipe/price'),
    setup: fresh('falha-preco'),
    arm: wizardToVehicle,
    // choosing the year asks for its price
    act: chooseYear,
    // a price answer without a price is no FIPE price
    outcome: table({ ok: says(GENERIC) }),
    async kept(page) {
      await expect(byId(page, 'fipe-box')).toHaveCount(0);
      await expect(byId(page, 'step-label')).toContainText('Passo 2');
    },
    async recover(page) {
      await chooseYear(page);
      await expect(byId(page, 'fipe-box')).toBeVisible();
    },
  },
  {
    family: 'wizard steps',
    target: 'GET /ads/options (step 3)',
    breaks: call('GET', '/ads/options'),
    setup: fresh('falha-opcoes'),
    // the questions load once, when the wizard opens: it is opened anew, from its address, and led to step 3
    // (a refused renewal ends the session as the wizard opens)
    async act(page, ctx, fault) {
      await page.goto('/announce');
      if (fault?.key === 'expired') return;
      await byId(page, 'ad-plate').fill('ABC1D23');
      await byId(page, 'ad-next').click();
      await expect(byId(page, 'fipe-box')).toBeVisible({ timeout: 15000 });
      await byId(page, 'ad-next').click();
    },
    // a failure is ignored: step 3 asks no vehicle questions
    outcome: silent(() => ({
      what: 'step 3 without the vehicle questions',
      async check(page) {
        await expect(byId(page, 'ad-price')).toBeVisible();
        await expect(text(page, 'Informações do veículo')).toHaveCount(0);
      },
    })),
    async recover(page, ctx, fault, row) {
      await row.act(page);
      await expect(text(page, 'Informações do veículo')).toBeVisible();
    },
  },
  {
    family: 'wizard steps',
    target: 'POST /ads (step 6, the submission)',
    breaks: call('POST', '/ads'),
    setup: fresh('falha-envio', ({ request, session }) => api(request, session, 'GET', '/ads/options')),
    arm: (page, ctx) => wizardToSummary(page, ctx.options),
    act: (page) => byId(page, 'ad-submit').click(),
    outcome: table({
      // no answer: the connection message with its cause
      failure: (message) =>
        message === CONNECTION
          ? {
              what: 'the connection message with its cause',
              check: (page) => expect(visible(page.getByText(`${CONNECTION} (detalhe: `)).first()).toBeVisible(),
            }
          : says(message),
      // a 2xx is a sent ad: the final screen, with whatever code came
      ok: leaves(says('Anúncio enviado!')),
    }),
    async kept(page) {
      await expect(byId(page, 'sum-price')).toContainText('50.000');
      await expect(byId(page, 'sum-plate')).toContainText('ABC1D23');
      await expect(byId(page, 'ad-submit')).toBeEnabled();
    },
    async recover(page, ctx, fault, row) {
      if (answered(fault)) {
        await byId(page, 'ad-home').click();
        await row.arm(page, ctx);
      }
      await expect(byId(page, 'ad-submit')).toBeEnabled();
    },
    async finish(page) {
      await byId(page, 'ad-submit').click();
      await expect(byId(page, 'ad-code')).toContainText(/MV-/, { timeout: 30000 });
    },
  },
  {
    family: 'own ads',
    target: 'GET /ads (the list)',
    breaks: call('GET', '/ads'),
    setup: fresh('falha-meus', adByApi),
    open: '/my-ads',
    outcome: load('Você ainda não tem anúncios'),
    // the list loads again when it regains focus: into the wizard and back
    async recover(page, ctx) {
      await byId(page, 'myads-new').click();
      await back(page);
      await expect(byId(page, `myad-${ctx.code}`)).toBeVisible();
    },
  },
  {
    family: 'own ads',
    target: 'GET /ads/{id} (an ad)',
    breaks: call('GET', /^\/ads\/[^/]+$/),
    setup: fresh('falha-meu', adByApi),
    home: '/my-ads',
    act: (page, ctx) => byId(page, `myad-${ctx.code}`).click(),
    outcome: load('Anúncio não encontrado.'),
    // the next focus loads again: back to the list and into the ad
    async recover(page, ctx) {
      if (!(await byId(page, 'myads-new').count())) await back(page);
      await byId(page, `myad-${ctx.code}`).click();
      await expect(byId(page, 'myad-title')).toBeVisible();
      await back(page);
    },
  },
  {
    family: 'own ads',
    target: 'DELETE /ads/{id}',
    breaks: call('DELETE', /^\/ads\/[^/]+$/),
    setup: fresh('falha-excluir', adByApi),
    home: '/my-ads',
    arm: (page, ctx) => byId(page, `myad-${ctx.code}`).click(),
    async act(page) {
      await byId(page, 'myad-delete').click();
      await byId(page, 'confirm-ok').click();
    },
    // a 2xx is a deletion: the list in the ad's place (which, reloaded, still holds the ad the server kept)
    outcome: table({ ok: leaves(shows('myads-new', 'the list')) }),
    kept: (page) => expect(byId(page, 'myad-title')).toBeVisible(),
    async recover(page, ctx, fault, row) {
      if (answered(fault)) await row.arm(page, ctx);
      await expect(byId(page, 'myad-delete')).toBeEnabled();
    },
    async finish(page) {
      await byId(page, 'myad-delete').click();
      await byId(page, 'confirm-ok').click();
      await expect(text(page, 'Você ainda não tem anúncios')).toBeVisible();
    },
  },
  {
    family: 'edit',
    target: 'PATCH /ads/{id}',
    breaks: call('PATCH', /^\/ads\/[^/]+$/),
    setup: fresh('falha-salvar', async (data) => ({ ...(await adByApi(data)), n: 0 })),
    home: (ctx) => `/my-ad/${ctx.code}`,
    async arm(page, ctx) {
      await byId(page, 'myad-edit').click();
      ctx.n += 1;
      ctx.city = `Cidade ${ctx.n}`;
      await byId(page, 'ed-price').fill(String(Math.floor(ctx.fipe * 0.7) - ctx.n));
      await byId(page, 'ed-city').fill(ctx.city);
    },
    act: (page) => byId(page, 'ed-save').click(),
    // a 2xx is a saved edit: back to the ad
    outcome: table({ ok: leaves(shows('myad-title', 'the ad')) }),
    kept: keeps((ctx) => ({ 'ed-city': ctx.city })),
    async recover(page, ctx, fault, row) {
      if (answered(fault)) await row.arm(page, ctx);
      await byId(page, 'ed-save').click();
      await expect(visible(page.getByText(`${ctx.city}/SP`, { exact: false }))).toBeVisible();
      await row.arm(page, ctx);
    },
  },

  // ----- shell
  {
    family: 'notifications',
    target: 'GET /notifications (the list)',
    breaks: call('GET', '/notifications'),
    setup: fresh('falha-avisos', async ({ request, person }) => {
      const { item } = await operator(request, 'POST', '/notifications', {
        email: person.email,
        kind: 'info',
        title: 'Aviso de teste',
        body: 'Olá!',
      });
      return { notificationId: item.id };
    }),
    // the next focus tries again: back Home and in through the bell
    act: bell,
    outcome: load('Sem notificações'),
    async recover(page, ctx) {
      await bell(page);
      await expect(byId(page, `notif-${ctx.notificationId}`)).toBeVisible();
    },
  },
  {
    family: 'notifications',
    target: 'GET /notifications/poll',
    breaks: call('GET', '/notifications/poll'),
    // one notification left unread, for the bell to count
    async setup({ request }) {
      const { person, session } = await freshUser(request, 'falha-sino');
      const send = (title) =>
        operator(request, 'POST', '/notifications', { email: person.email, kind: 'info', title, body: 'Olá!' });
      await send('Aviso 1');
      return { session, send, unread: 1 };
    },
    arm: (page, ctx) => expect(byId(page, 'bell-badge')).toHaveText(String(ctx.unread)),
    // the app polls at once when it returns to the foreground
    act: foreground,
    // poll failures are silent: the count stays
    outcome: silent((fault, ctx) => ({
      what: 'the count kept',
      check: (page) => expect(byId(page, 'bell-badge')).toHaveText(String(ctx.unread)),
    })),
    async recover(page, ctx) {
      ctx.unread += 1;
      await ctx.send(`Aviso ${ctx.unread}`);
      await foreground(page);
      await expect(byId(page, 'bell-badge')).toHaveText(String(ctx.unread));
    },
  },

  // ----- support
  {
    family: 'tickets',
    target: 'GET /tickets',
    breaks: call('GET', '/tickets'),
    setup: fresh('falha-tickets', async ({ request, session }) => ({ ticketId: await ticketByApi(request, session) })),
    open: '/tickets',
    outcome: load('Nenhum atendimento'),
    // the list loads again when it regains focus: into the form and back
    async recover(page, ctx) {
      await byId(page, 'ticket-new-btn').click();
      await back(page);
      await expect(byId(page, `ticket-${ctx.ticketId}`)).toBeVisible();
    },
  },
  {
    family: 'tickets',
    target: 'POST /tickets (a new ticket)',
    breaks: call('POST', '/tickets'),
    setup: fresh('falha-ticket-novo', async () => ({ n: 0 })),
    home: '/tickets',
    async arm(page, ctx) {
      await byId(page, 'ticket-new-btn').click();
      ctx.n += 1;
      ctx.subject = `Assunto ${ctx.n}`;
      await byId(page, 't-subject').fill(ctx.subject);
      await byId(page, 't-body').fill(TICKET_BODY);
    },
    act: (page) => byId(page, 't-send').click(),
    // a 2xx whose answer names no thread: back to the list
    outcome: table({ ok: leaves(shows('ticket-new-btn', 'the list')) }),
    kept: keeps((ctx) => ({ 't-subject': ctx.subject, 't-body': TICKET_BODY })),
    // sent: the new thread in the form's place, and back to the list
    async recover(page, ctx, fault, row) {
      if (answered(fault)) await row.arm(page, ctx);
      await byId(page, 't-send').click();
      await expect(byId(page, 'reply-input')).toBeVisible();
      await expect(text(page, ctx.subject)).toBeVisible();
      await back(page);
      await row.arm(page, ctx);
    },
  },
  {
    family: 'thread',
    target: 'GET /tickets/{id}',
    breaks: call('GET', /^\/tickets\/\d+$/),
    setup: fresh('falha-conversa', async ({ request, session }) => ({ ticketId: await ticketByApi(request, session) })),
    home: '/tickets',
    act: (page, ctx) => byId(page, `ticket-${ctx.ticketId}`).click(),
    outcome: load('Atendimento não encontrado.'),
    // leaving and coming back loads again
    async recover(page, ctx) {
      if (!(await byId(page, 'ticket-new-btn').count())) await back(page);
      await byId(page, `ticket-${ctx.ticketId}`).click();
      await expect(byId(page, 'msg-user')).toBeVisible();
      await back(page);
    },
  },
  {
    family: 'thread',
    target: 'POST /tickets/{id} (a reply)',
    breaks: call('POST', /^\/tickets\/\d+$/),
    setup: fresh('falha-resposta', async ({ request, session }) => ({
      ticketId: await ticketByApi(request, session),
      n: 0,
    })),
    home: (ctx) => `/ticket/${ctx.ticketId}`,
    async arm(page, ctx) {
      ctx.n += 1;
      ctx.reply = `Resposta número ${ctx.n}`;
      await byId(page, 'reply-input').fill(ctx.reply);
    },
    act: (page) => byId(page, 'reply-send').click(),
    // a 2xx is a sent reply: the box empties and the thread loads again
    outcome: table({
      ok: leaves({ what: 'the box emptied', check: (page) => expect(byId(page, 'reply-input')).toHaveValue('') }),
    }),
    kept: keeps((ctx) => ({ 'reply-input': ctx.reply })),
    async recover(page, ctx, fault, row) {
      if (answered(fault)) await byId(page, 'reply-input').fill(ctx.reply);
      await byId(page, 'reply-send').click();
      await expect(text(page, ctx.reply)).toBeVisible();
      await expect(byId(page, 'reply-input')).toHaveValue('');
      await row.arm(page, ctx);
    },
  },

  // ----- account
  {
    family: 'profile',
    target: 'POST /me/password',
    breaks: call('POST', '/me/password'),
    setup: fresh('falha-perfil', async ({ person }) => ({ password: person.password, n: 0 })),
    home: '/profile',
    async arm(page, ctx) {
      await byId(page, 'pf-change-pw').click();
      ctx.n += 1;
      ctx.next = `trocada${ctx.n}x`;
      await byId(page, 'pw-cur').fill(ctx.password);
      await byId(page, 'pw-new').fill(ctx.next);
      await byId(page, 'pw-again').fill(ctx.next);
    },
    act: (page) => byId(page, 'pw-save').click(),
    // a 2xx is a changed password: the form closes with the notice
    outcome: table({ ok: leaves(says('Senha alterada com sucesso.')) }),
    kept: keeps((ctx) => ({ 'pw-cur': ctx.password, 'pw-new': ctx.next, 'pw-again': ctx.next })),
    async recover(page, ctx, fault, row) {
      if (answered(fault)) await row.arm(page, ctx);
      await byId(page, 'pw-save').click();
      await expect(byId(page, 'pf-ok')).toHaveText('Senha alterada com sucesso.');
      ctx.password = ctx.next;
      await row.arm(page, ctx);
    },
  },
  {
    family: 'profile',
    target: 'DELETE /me (closing the account)',
    breaks: call('DELETE', '/me'),
    setup: fresh('falha-encerrar', async ({ request }) => ({ request })),
    home: '/profile',
    async arm(page, ctx) {
      await byId(page, 'pf-delete').click();
      await byId(page, 'del-pw').fill(ctx.person.password);
    },
    async act(page) {
      await byId(page, 'del-confirm').click();
      await byId(page, 'confirm-ok').click();
    },
    outcome: (fault, ctx) =>
      answered(fault)
        ? {
            // a 2xx is a closed account: the app signs out, which ends the session on the server too; the
            // account itself, never reached, stays, and a new sign-in brings the user back
            ...signedOut,
            async check(page) {
              await signedOut.check(page);
              const res = await ctx.request.post(`${API}/auth/login`, {
                data: { email: ctx.person.email, password: ctx.person.password },
              });
              expect(res.ok(), 'the account is still there').toBeTruthy();
              const { accessToken, refreshToken } = await res.json();
              ctx.session = { access: accessToken, refresh: refreshToken };
            },
          }
        : table({ ok: undefined })(fault),
    kept: (page, ctx) => expect(byId(page, 'del-pw')).toHaveValue(ctx.person.password),
    recover: (page) => expect(byId(page, 'del-confirm')).toBeEnabled(),
    async finish(page, ctx) {
      await byId(page, 'del-confirm').click();
      await byId(page, 'confirm-ok').click();
      await expect(byId(page, 'login-btn')).toBeVisible();
      // closed for good: the password no longer signs in
      const res = await ctx.request.post(`${API}/auth/login`, {
        data: { email: ctx.person.email, password: ctx.person.password },
      });
      expect(res.status()).toBe(401);
    },
  },
];

// ---------------------------------------------------------------------------------------------------------------
// The matrix

/** One row in a browser context of its own: every fault in turn, then the row's one real retry, if it has one. */
async function runRow(browser, request, row) {
  const { baseURL, viewport } = test.info().project.use;
  const context = await browser.newContext({ baseURL, viewport });
  // a row that hangs fails on its own, in time for the others to finish
  context.setDefaultTimeout(15000);
  const page = await context.newPage();
  const uncaught = [];
  page.on('pageerror', (e) => uncaught.push(String(e)));
  try {
    const ctx = await row.setup({ page, request });
    const home = typeof row.home === 'function' ? row.home(ctx) : (row.home ?? row.open ?? '/');
    if (ctx.session) await enter(page, ctx.session, home, row.ready);
    if (row.arm) await row.arm(page, ctx);
    // a screen that loads on its own is opened anew, from its address, for each fault
    const act = row.act ?? ((p) => p.goto(row.open));
    for (const fault of FAULTS) {
      await test.step(`${row.target} › ${fault.name}`, async () => {
        const outcome = row.outcome(fault, ctx);
        const injected = await inject(page, row.breaks, fault);
        await act(page, ctx, fault, injected);
        await expect
          .poll(() => injected.hits.length, { message: 'the fault met its request', intervals: [25] })
          .toBeGreaterThan(0);
        await outcome.check(page);
        // only a call made with a session tries a renewal
        if (fault.key === 'expired')
          expect(injected.renewals.length > 0, 'a renewal was tried').toBe(row.auth !== false);
        if (row.kept && !outcome.signsOut && !outcome.leaves) await row.kept(page, ctx, fault);
        await expect
          .poll(() => page.evaluate(() => document.body.innerText.trim().length), 'not blank')
          .toBeGreaterThan(0);
        await injected.lift();
        if (outcome.signsOut) {
          await enter(page, ctx.session, home, row.ready);
          if (row.arm) await row.arm(page, ctx);
        }
        await row.recover(page, ctx, fault, row);
        // a row whose one real retry comes at its end keeps the failure text until then
        if (outcome.message && !outcome.leaves && !row.finish) await expect(text(page, outcome.message)).toHaveCount(0);
        expect(uncaught, 'uncaught errors').toEqual([]);
      });
    }
    if (row.finish) await row.finish(page, ctx, { request });
    expect(uncaught, 'uncaught errors').toEqual([]);
  } catch (e) {
    const shot = await page.screenshot().catch(() => null);
    if (shot) await test.info().attach(`${row.target}.png`, { body: shot, contentType: 'image/png' });
    throw new Error(`${row.target}: ${e.message}`, { cause: e });
  } finally {
    await context.close();
  }
}

// One test per screen family; its rows run side by side.
for (const family of [...new Set(ROWS.map((row) => row.family))]) {
  test(`faults: ${family}`, async ({ browser, request }) => {
    const rows = ROWS.filter((row) => row.family === family);
    const results = await Promise.allSettled(rows.map((row) => runRow(browser, request, row)));
    expect(
      results.filter((r) => r.status === 'rejected').map((r) => r.reason.message),
      'rows that failed',
    ).toEqual([]);
  });
}
