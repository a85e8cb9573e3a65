// What the rows of the fault matrix are made of: the faults (its columns), the request predicates that say which
// requests a row breaks, the outcomes the user must see, the row's shape, and the moves and API calls that bring a
// screen to where its request goes out.
import { type APIRequestContext, expect, type Locator, type Page, type Request, type Route } from '@playwright/test';

import { newPerson, type Person } from '../helpers';
import { jpegBase64, jpegFile, type Size } from '../selling-helpers';

export const API = '/api/app/v1';
export const CONNECTION = 'Sem conexão com o servidor. Verifique sua internet e tente de novo.';
export const GENERIC = 'Algo deu errado. Tente novamente.';
/** The `error` of the broken 500: the server's own words reach the user unchanged. */
export const SERVER_TEXT = 'Serviço em manutenção. Tente de novo em alguns minutos.';
export const EXPIRED_TEXT = 'Sessão expirada. Entre novamente.';
export const FIPE_DOWN = 'Tabela FIPE indisponível. Tente novamente em instantes.';
export const MANUAL_HINT = 'Você pode escolher o veículo manualmente.';
const PROXY_PAGE = '<!doctype html><html><head><title>502 Bad Gateway</title></head><body>Bad Gateway</body></html>';

/** The faults that make the client raise, each with the text the user reads. */
const MESSAGE_OF = { refused: CONNECTION, error500: SERVER_TEXT, bare500: GENERIC, html: GENERIC };
/** A 2xx answer is a success to the client, whatever its body holds. */
type TwoHundredKey = 'empty' | 'malformed';
type FaultKey = keyof typeof MESSAGE_OF | TwoHundredKey | 'expired';

/** One column: a fault, and how the broken request is answered while it lasts. */
export type Fault = {
  [K in FaultKey]: { key: K; name: string; answer: (route: Route) => Promise<void> };
}[FaultKey];

/** The columns. The renewal fault also answers POST "/auth/refresh" with a 401 while it lasts. */
export const FAULTS: Fault[] = [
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

const TWO_HUNDRED = new Set<FaultKey>(['empty', 'malformed']);
export const answered = (fault: Fault): fault is Extract<Fault, { key: TwoHundredKey }> => TWO_HUNDRED.has(fault.key);

// ---------------------------------------------------------------------------------------------------------------
// The requests a row breaks

/** Which requests a row breaks. */
export type Breaks = (req: Request) => boolean;

/** The path of an address of the app's API, below its prefix; null for any other address. */
export const pathOf = (url: string) => {
  const { pathname } = new URL(url);
  return pathname.startsWith(API) ? pathname.slice(API.length) : null;
};

/** A request predicate: the method and the API path, matched whole (a text) or by a pattern. */
export const call =
  (method: string, path: string | RegExp): Breaks =>
  (req) => {
    const p = pathOf(req.url());
    if (p === null || req.method() !== method) return false;
    return typeof path === 'string' ? p === path : path.test(p);
  };
export const anyOf =
  (...preds: Breaks[]): Breaks =>
  (req) =>
    preds.some((p) => p(req));

// ---------------------------------------------------------------------------------------------------------------
// What the user sees. An outcome has `what` (for the reader), `check`, and may carry the failure text it shows
// (`message`, which must be gone after the recovery), `signsOut` (the session ended) or `leaves` (the screen
// moved on as after a success).

export interface Outcome {
  what: string;
  check: (page: Page) => Promise<void>;
  message?: string;
  signsOut?: boolean;
  leaves?: boolean;
}

// screens below the top one stay in the page
export const visible = (locator: Locator) => locator.locator('visible=true');
export const byId = (page: Page, id: string) => visible(page.getByTestId(id));
export const text = (page: Page, value: string) => visible(page.getByText(value, { exact: true }));

export const says = (message: string): Outcome => ({
  what: `says "${message}"`,
  message,
  check: (page) => expect(text(page, message).first()).toBeVisible(),
});
export const shows = (id: string, what: string): Outcome => ({
  what,
  check: (page) => expect(byId(page, id).first()).toBeVisible(),
});
export const gone = (id: string, what: string): Outcome => ({
  what,
  check: (page) => expect(byId(page, id)).toHaveCount(0),
});
export const button = (name: string): Outcome => ({
  what: `the button "${name}"`,
  check: (page) => expect(visible(page.getByRole('button', { name, exact: true }))).toBeVisible(),
});
/** None of the failure texts is on screen: for the failures the screen keeps to itself. */
export const quiet: Outcome = {
  what: 'no message',
  async check(page) {
    for (const message of [CONNECTION, SERVER_TEXT, GENERIC, EXPIRED_TEXT])
      await expect(text(page, message)).toHaveCount(0);
  },
};
export const signedOut: Outcome = {
  what: 'the login screen',
  check: (page) => expect(byId(page, 'login-btn')).toBeVisible(),
  signsOut: true,
};
export const leaves = (outcome: Outcome): Outcome => ({ ...outcome, leaves: true });
export const all = (...outcomes: Outcome[]): Outcome => ({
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
export const table =
  ({ failure = says, ok, auth = true }: { failure?: (message: string) => Outcome; ok?: Outcome; auth?: boolean }) =>
  (fault: Fault): Outcome => {
    if (fault.key === 'expired') return auth ? signedOut : failure(EXPIRED_TEXT);
    if (!answered(fault)) return failure(MESSAGE_OF[fault.key]);
    if (!ok) throw new Error(`this row tells nothing of the answer "${fault.name}"`);
    return ok;
  };
/** A screen's load: the failure text, or the screen's fallback for a body without the record. */
export const load = (fallback: string) => table({ ok: says(fallback) });
/** A silent failure: what `state(fault)` says is on screen, and no message; the session still ends on a 401. */
export const silent =
  <C>(state: (fault: Fault, ctx: C) => Outcome) =>
  (fault: Fault, ctx: C): Outcome =>
    fault.key === 'expired' ? signedOut : all(state(fault, ctx), quiet);

// ---------------------------------------------------------------------------------------------------------------
// The rows

/** The token pair of a signed-in user. */
export interface Session {
  access: string;
  refresh: string;
}

/** What every row's context may hold: the person it made, and the session the app opens with. */
export interface Context {
  person?: Person;
  session?: Session;
}

export interface SetupEnv {
  page: Page;
  request: APIRequestContext;
}

/** The requests that a fault broke, the renewals tried meanwhile, and how to lift it. */
export interface Injected {
  hits: string[];
  renewals: string[];
  lift: () => Promise<void>;
}

/**
 * A row. `C` is the context its `setup` makes and its other steps share:
 *
 *   family, target  the screen family and the request(s) broken (`breaks`, a request predicate)
 *   auth            false when the request is made without a session (its 401 is one more refusal)
 *   setup           the person and data, through the API; gives the row's context (`session` signs in)
 *   ready           what shows that the signed-in app is up (its tabs, or a screen above them, by default)
 *   home            where the signed-in app opens, at the start and after a 401 ended the session
 *   open            for a screen that loads on its own: its address, opened anew for each fault
 *   arm             brings the screen to where `act` sends the request (after the start and a sign-out)
 *   act             sends the request while the fault is in place
 *   outcome         what the user sees, by fault
 *   kept            what the user typed is still there (forms)
 *   recover         with the fault lifted, the screen's own road works again; leaves the row armed
 *   finish          the one real success of a row whose success cannot be repeated (a new account, a spent code,
 *                   an accepted version, a sent or deleted ad); until then its recovery is the form, ready again
 */
export interface Row<C extends Context = Context> {
  family: string;
  target: string;
  auth?: boolean;
  breaks: Breaks;
  setup: (env: SetupEnv) => Promise<C>;
  ready?: (page: Page) => Promise<void>;
  home?: string | ((ctx: C) => string);
  open?: string;
  arm?: (page: Page, ctx: C) => Promise<unknown>;
  act?: (page: Page, ctx: C, fault: Fault, injected: Injected) => Promise<unknown>;
  outcome: (fault: Fault, ctx: C) => Outcome;
  kept?: (page: Page, ctx: C, fault: Fault) => Promise<void>;
  recover: (page: Page, ctx: C, fault: Fault, row: Row<C>) => Promise<void>;
  finish?: (page: Page, ctx: C, env: { request: APIRequestContext }) => Promise<void>;
}

/**
 * A row whose steps share the context `C` that its setup makes (named where it holds more than the person and
 * the session: the compiler does not infer it through `fresh`). The runner hands each step the context that the
 * row's own setup made, so the list of rows may forget which context each one has.
 */
export const row = <C extends Context = Context>(r: Row<C>): Row => r as unknown as Row;

// ---------------------------------------------------------------------------------------------------------------
// Sessions and data, through the API

export async function api<T = unknown>(
  request: APIRequestContext,
  session: Session,
  method: string,
  path: string,
  data?: unknown,
): Promise<T> {
  const res = await request.fetch(`${API}${path}`, {
    method,
    data,
    headers: { Authorization: `Bearer ${session.access}` },
  });
  expect(res.ok(), `${method} ${path} answered ${res.status()}: ${await res.text()}`).toBeTruthy();
  return res.json();
}

/** A fresh person and the session of the registration; with `terms`, the current terms accepted. */
export async function freshUser(
  request: APIRequestContext,
  tag: string,
  { terms = true } = {},
): Promise<{ person: Person; session: Session }> {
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

/** The context of a fresh person's row: the person, signed in. */
export interface FreshContext {
  person: Person;
  session: Session;
}

/**
 * A row's usual start: a fresh person, whose data `prepare` makes through the API. Their notifications are
 * marked read, so that no summary toast covers the screens. The runner then opens the app signed in.
 */
export const fresh =
  <T extends object = object>(tag: string, prepare?: (env: SetupEnv & FreshContext) => Promise<T>) =>
  async ({ page, request }: SetupEnv): Promise<FreshContext & T> => {
    const { person, session } = await freshUser(request, tag);
    const data = await prepare?.({ page, request, person, session });
    await api(request, session, 'POST', '/notifications/read');
    return { person, session, ...data } as FreshContext & T;
  };

/** A fresh person who still owes the terms, as every new account does. */
export const owingTerms =
  (tag: string) =>
  async ({ request }: SetupEnv) =>
    freshUser(request, tag, { terms: false });

export const onTabs = (page: Page) => expect(byId(page, 'tabbar')).toBeVisible();
export const onTerms = (page: Page) => expect(byId(page, 'terms-count')).toBeVisible();
/** The signed-in app is up: its tabs, or a screen pushed above them. */
const signedIn = (page: Page) =>
  expect(visible(page.locator('[data-testid="tabbar"], [data-testid="back"]')).first()).toBeVisible();

/** Opens the app at `path` signed in with the session: the tokens go where the app keeps them on the web. */
export async function enter(page: Page, session: Session, path: string, ready = signedIn): Promise<void> {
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
export const stored = (page: Page) =>
  page.evaluate(() => Boolean(localStorage.getItem('mv_access') && localStorage.getItem('mv_refresh')));

export const firstOffer = async (request: APIRequestContext, session: Session) =>
  String(
    (await api<{ items: { id: number }[] }>(request, session, 'GET', '/offers?tab=seminovo&page=1&sort=recentes'))
      .items[0].id,
  );

export const ticketByApi = async (request: APIRequestContext, session: Session) =>
  (
    await api<{ id: number }>(request, session, 'POST', '/tickets', {
      kind: 'ticket',
      subject: 'Dúvida',
      body: 'Como anuncio?',
    })
  ).id;

/** The photos of the ads that the rows send: small, since no row looks at them. */
const PHOTO_SIZE: Size = [640, 480];

/** A vehicle question of the ad form. */
export interface AdOption {
  id: string;
}

/** One ad of the person, sent through the API (the wizard has rows of its own). */
export async function adByApi({
  page,
  request,
  session,
  person,
}: SetupEnv & FreshContext): Promise<{ code: string; fipe: number }> {
  const get = <T>(path: string) => api<T>(request, session, 'GET', path);
  const [{ code: brand }] = await get<{ code: string }[]>('/ads/fipe/brands?type=cars');
  const [{ code: model }] = await get<{ code: string }[]>(`/ads/fipe/models?type=cars&brand=${brand}`);
  const years = await get<{ code: string }[]>(`/ads/fipe/years?type=cars&brand=${brand}&model=${model}`);
  const yearCode = years.find((y) => !String(y.code).startsWith('32000'))!.code;
  const { price } = await get<{ price: number }>(
    `/ads/fipe/price?type=cars&brand=${brand}&model=${model}&year=${yearCode}`,
  );
  const { options } = await get<{ options: AdOption[] }>('/ads/options');
  const photo = await jpegBase64(page, PHOTO_SIZE);
  const { id } = await api<{ id: string }>(request, session, 'POST', '/ads', {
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
export const choose = (control: Locator) => control.press('Enter');
/**
 * Closes the open picker sheet and waits until it has left the page. A sheet that had come to rest keeps
 * the keyboard's focus inside itself until its slide-out ends: an Enter meant for a control of the screen
 * below it (a badge) would land on the sheet's own "Fechar" and be lost.
 */
export async function closeSheet(page: Page): Promise<void> {
  await choose(byId(page, 'sheet-close'));
  await expect(page.getByTestId('sheet')).toHaveCount(0);
}
export const back = (page: Page) => byId(page, 'back').click();
export const backIfPushed = async (page: Page) => {
  if (await byId(page, 'back').count()) await back(page);
};

/** A screen of the side menu anew: back from the screen on top, if any, then through Home's menu. */
export async function fromMenu(page: Page, key: string): Promise<void> {
  await backIfPushed(page);
  await byId(page, 'tab-inicio').click();
  await byId(page, 'menu-btn').click();
  await choose(byId(page, `drawer-${key}`));
}

/** The notifications anew: back from the screen on top, if any, then through Home's bell. */
export async function bell(page: Page): Promise<void> {
  await backIfPushed(page);
  await byId(page, 'bell-btn').click();
}

/** Away from the end of the list (by `up`) and down to it again; then whether `done` holds. */
export async function scrolled(page: Page, up: number, done: () => boolean): Promise<boolean> {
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
export function foreground(page: Page): Promise<void> {
  return page.evaluate(async () => {
    const set = (state: DocumentVisibilityState) => {
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
      Object.defineProperty(document, 'hidden', { configurable: true, get: () => state === 'hidden' });
      document.dispatchEvent(new Event('visibilitychange'));
    };
    set('hidden');
    await new Promise((r) => setTimeout(r, 50));
    set('visible');
  });
}

export const firstOption = (page: Page) => visible(page.locator('[data-testid^="opt-"]')).first();
export const anyOfferCard = (page: Page) => visible(page.locator('[data-testid^="offer-"]')).first();

/** Waits for the answer of the next request that `matches`, and says whether it was a 2xx. */
export const answerOf = (page: Page, matches: Breaks) =>
  page.waitForResponse((r) => matches(r.request())).then((r) => r.ok());

/** A tap on a mark or switch that the server accepts: the request goes out and is answered with a 2xx. */
export async function toggled(page: Page, control: Locator, request: Breaks): Promise<void> {
  const ok = answerOf(page, request);
  await control.click();
  expect(await ok, 'the change was accepted').toBe(true);
}

/** Choosing a year on step 2 asks for its FIPE price. */
export async function chooseYear(page: Page): Promise<void> {
  await byId(page, 'pick-year').click();
  await choose(firstOption(page));
}

/** Step 1 of the wizard with the seeded plate, looked up, to step 2 with its FIPE price. */
export async function wizardToVehicle(page: Page): Promise<void> {
  await byId(page, 'tab-anunciar').click();
  await byId(page, 'ad-plate').fill('ABC1D23');
  await byId(page, 'ad-next').click();
  await expect(byId(page, 'fipe-box')).toBeVisible({ timeout: 15000 });
}

/** The wizard from its start to the summary, with two small photos. */
export async function wizardToSummary(page: Page, options: AdOption[]): Promise<void> {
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
  for (const slot of ['photo1', 'photo2']) {
    const chooser = page.waitForEvent('filechooser');
    await byId(page, `${slot}-gallery`).click();
    await (await chooser).setFiles(await jpegFile(page, `${slot}.jpg`, PHOTO_SIZE));
    await expect(byId(page, `${slot}-gallery`)).toContainText('Trocar', { timeout: 15000 });
  }
  await byId(page, 'ad-next').click();
  await byId(page, 'ad-consent').click();
  await byId(page, 'ad-next').click();
  await expect(byId(page, 'sum-price')).toContainText('50.000');
}

/** The terms acceptance paged to its last section. */
export async function termsToLast(page: Page): Promise<void> {
  await onTerms(page);
  while (await byId(page, 'terms-next').count()) await byId(page, 'terms-next').click();
  await expect(byId(page, 'terms-accept')).toBeVisible();
}

/** The fields still hold these values (a record of control identifier and value, or a function of the context). */
export const keeps =
  <C>(entries: Record<string, string> | ((ctx: C) => Record<string, string>)) =>
  async (page: Page, ctx: C): Promise<void> => {
    for (const [id, value] of Object.entries(typeof entries === 'function' ? entries(ctx) : entries))
      await expect(byId(page, id)).toHaveValue(value);
  };
