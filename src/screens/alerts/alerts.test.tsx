/*
 * Mounts the alerts screen with expo-router's test renderer and checks both what it shows and
 * which requests it sends. Answers are scripted on a fake server, the screen is driven by testID,
 * and its recorded calls are compared afterwards. The server and the mocked confirmation dialog
 * are shared by the tests and renewed before each one. A route has to be scripted before the step
 * that requests it, and a flush has to follow each step whose result arrives through a promise.
 */
import { act, fireEvent, renderRouter, screen, within } from 'expo-router/testing-library';

import { saveTokens } from '@/core/api';
import { ask } from '@/ui/ask';
import { installFakeServer, type FakeServer } from '@/test/fake-server';
import { deferred } from '@/test/fixtures';
import { expectListState, listStates, type EmptyState } from '@/test/list-states';

import { Alerts } from './alerts';
import type { Alert } from './alert-summary';

jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), isLoaded: () => true }));
// Jest hoists these mock calls above the imports, so the factory has to load the signed-in session
// itself instead of using an imported name.
jest.mock('@/core/session', () => jest.requireActual('@/test/signed-in').signedIn);
// No dialog opens in these tests. Each one picks the user's answer with mockResolvedValue; without
// that the mock returns undefined, which the screen treats like a refusal.
jest.mock('@/ui/ask', () => ({ ask: jest.fn() }));

const askMock = ask as jest.MockedFunction<typeof ask>;

/**
 * Active and with two filters, so the expected summary has two parts joined by a bullet. Its
 * counterpart below is inactive and has no filters, which covers the other side of the switch and
 * the "Qualquer oferta" text.
 */
const hilux: Alert = { id: 3, name: 'Hilux até 150 mil', active: true, filters: { brand: 'TOYOTA', maxPrice: 150000 } };
const any: Alert = { id: 4, name: 'Tudo', active: false, filters: {} };
const two = { items: [hilux, any] };
/**
 * One answer serves both the brand sheet and the UF sheet. Brands carry counts so that a test can
 * prove the form leaves them out of the option labels.
 */
const FILTERS = {
  brands: [
    { value: 'FIAT', count: 40 },
    { value: 'TOYOTA', count: 12 },
  ],
  ufs: [{ value: 'SP' }],
};

/**
 * Title, hint and icon repeat the literals that the screen passes to its empty state, so a change
 * of wording there has to be made here too.
 */
const EMPTY: EmptyState = {
  body: { items: [] },
  title: 'Nenhum alerta',
  hint: 'Crie um alerta e receba uma notificação quando chegar uma oferta que combine com você.',
  icon: 'notifications-outline',
};

let server: FakeServer;
/**
 * An empty async act lets promises that are already due settle, and applies the state updates they
 * cause, before the next expectation reads the screen.
 */
const flush = () => act(async () => undefined);
const press = (testID: string) => fireEvent.press(screen.getByTestId(testID));
const type = (testID: string, text: string) => fireEvent.changeText(screen.getByTestId(testID), text);
/**
 * The pattern is anchored and takes digits only, so "alert-new-btn" and "alert-del-3" do not count
 * as cards. The ids come back in screen order, which makes toEqual check the order as well, and a
 * missing list gives an empty array instead of an error.
 */
const cards = () => screen.queryAllByTestId(/^alert-\d+$/).map((c) => c.props.testID);
/**
 * Every card's switch has the same label, so the search has to stay inside one card.
 */
const switchOf = (id: number) => within(screen.getByTestId(`alert-${id}`)).getByLabelText('Ativar alerta');
/** The Android switch's host element carries its value as `on`. */
const checked = (el: { props: { on?: boolean } }) => el.props.on;
/**
 * Counts the first load too: 1 means that nothing was reloaded, 2 means one reload.
 */
const gets = () => server.callsTo('GET', '/alerts').length;
/**
 * Everything except GET, so an empty result rules out a create, a change and a delete at once.
 */
const writes = () => server.calls.filter((c) => c.method !== 'GET');

/**
 * The list is scripted before rendering because the screen requests it on mount. A test that wants
 * a different answer for the reload scripts it after this call.
 */
async function show(list: unknown = two) {
  server.on('GET', '/alerts', { body: list });
  renderRouter({ alerts: Alerts }, { initialUrl: '/alerts' });
  await flush();
}

/**
 * Works only while the list is shown, since the button is gone as long as the form is open.
 */
async function openForm() {
  press('alert-new-btn');
  await flush();
}

// The tokens are stored before any render so that the first request can already carry "Bearer
// tok", which the first test checks.
beforeEach(async () => {
  server = installFakeServer();
  askMock.mockReset();
  await saveTokens({ access: 'tok', refresh: 'ref' });
});

describe('the list', () => {
  test('one card per alert with its name, switch and summary, from GET /alerts signed in', async () => {
    await show();
    expect(server.callsTo('GET', '/alerts')[0]!.headers.Authorization).toBe('Bearer tok');
    expect(screen.getByRole('header', { name: 'Alertas' })).toBeOnTheScreen();
    expect(cards()).toEqual(['alert-3', 'alert-4']);
    const card = within(screen.getByTestId('alert-3'));
    expect(card.getByText('Hilux até 150 mil')).toBeOnTheScreen();
    expect(card.getByText('TOYOTA • até R$ 150.000')).toBeOnTheScreen();
    expect(within(screen.getByTestId('alert-4')).getByText('Qualquer oferta')).toBeOnTheScreen();
    expect(checked(switchOf(3))).toBe(true);
    expect(checked(switchOf(4))).toBe(false);
  });

  // The complete answer is scripted here because show() can only set a body, not a status.
  test.each(listStates(EMPTY))('with no card to show, %s', async (_, answer, shown) => {
    server.on('GET', '/alerts', answer);
    renderRouter({ alerts: Alerts }, { initialUrl: '/alerts' });
    await flush();
    expectListState(shown, EMPTY);
    expect(cards()).toEqual([]);
  });
});

describe('switching an alert', () => {
  // The columns after the title are the PATCH status, the switch value at the end and the number
  // of list loads. In the refused case the switch goes true, false, true: the reload fetches the
  // list again, where alert 3 is still active.
  test.each([
    ['accepted: the new value stays, nothing reloads', 200, false, 1],
    ['refused: the list reloads with the server value', 500, true, 2],
  ])('%s', async (_, status, after, loads) => {
    // Holding the answer back opens a gap in which the switch has moved but the server has not
    // replied yet.
    const answer = deferred();
    server.on('PATCH', '/alerts/3', () => answer.promise);
    await show();
    fireEvent(switchOf(3), 'valueChange', false);
    await flush();
    // shown at once, before the server answers
    expect(checked(switchOf(3))).toBe(false);
    expect(server.callsTo('PATCH', '/alerts/3').map((c) => c.body)).toEqual([{ active: false }]);

    // The refusal carries a message only so that the last expectation can prove it never reaches
    // the screen.
    await act(async () => answer.resolve({ status, body: status === 200 ? {} : { error: 'Recusado' } }));
    await flush();
    expect(gets()).toBe(loads);
    expect(checked(switchOf(3))).toBe(after);
    expect(screen.queryByText('Recusado')).toBeNull();
  });
});

describe('deleting an alert', () => {
  // The dialog text quotes the alert's name, and the single GET is the first load, so a refusal
  // leaves the list untouched.
  test('asks first; cancelled, nothing is sent', async () => {
    askMock.mockResolvedValue(false);
    await show();
    press('alert-del-3');
    await flush();
    expect(askMock).toHaveBeenCalledWith('Excluir alerta', 'Excluir "Hilux até 150 mil"?', 'Excluir');
    expect(writes()).toEqual([]);
    expect(gets()).toBe(1);
  });

  test('confirmed: DELETE, then the list reloads', async () => {
    askMock.mockResolvedValue(true);
    await show();
    // Scripted after show(), so the first load has both cards and only the reload sees the shorter
    // list. Scripted earlier, the card to delete would not be there.
    server.on('DELETE', '/alerts/3', { status: 204 }).on('GET', '/alerts', { body: { items: [any] } });
    press('alert-del-3');
    await flush();
    expect(server.callsTo('DELETE', '/alerts/3')).toHaveLength(1);
    expect(gets()).toBe(2);
    expect(cards()).toEqual(['alert-4']);
  });

  test('a failed delete is silent: no message, no reload, the list as it was', async () => {
    askMock.mockResolvedValue(true);
    await show();
    server.on('DELETE', '/alerts/3', { status: 500, body: { error: 'Falha ao excluir' } });
    press('alert-del-3');
    await flush();
    expect(server.callsTo('DELETE', '/alerts/3')).toHaveLength(1);
    // Still the first load only: a reload here would hide the failure behind a fresh list.
    expect(gets()).toBe(1);
    expect(cards()).toEqual(['alert-3', 'alert-4']);
    expect(screen.queryByText('Falha ao excluir')).toBeNull();
  });
});

describe('the form', () => {
  test('"Novo" shows the form in place of the list, and hides itself', async () => {
    await show();
    await openForm();
    expect(cards()).toEqual([]);
    expect(screen.queryByTestId('alert-new-btn')).toBeNull();
    expect(screen.getByText('Avisamos você assim que uma oferta nova combinar com o que procura.')).toBeOnTheScreen();
    expect(screen.getByText('Todos')).toBeOnTheScreen();
    expect(screen.getByTestId('al-tab-zero')).toHaveTextContent('Zero Km');
    expect(screen.getByTestId('al-brand')).toHaveTextContent('Escolher marca');
    expect(screen.getByTestId('al-uf')).toHaveTextContent('Escolher UF');
    expect(screen.getByText('\u{1F6E1}\uFE0F Somente blindados')).toBeOnTheScreen();
  });

  test.each([
    ['a one-letter name, nothing else', () => type('al-name', 'H'), 'Dê um nome ao alerta (ex.: Hilux até 150 mil).'],
    ['a name and "Todos" only', () => type('al-name', 'Tudo'), 'Escolha pelo menos um filtro.'],
    [
      'a year read as 123',
      () => {
        type('al-name', 'Velho');
        type('al-year', '0123');
      },
      'Ano inválido.',
    ],
  ])('%s: only that message, nothing sent', async (_, fill, message) => {
    await show();
    await openForm();
    fill();
    press('al-save');
    await flush();
    expect(screen.getByText(message)).toBeOnTheScreen();
    expect(screen.getAllByRole('alert')).toHaveLength(1);
    expect(writes()).toEqual([]);
  });

  // Non-digits go first, then the length is cut. "2a0-1 95" becomes 20195 and then 2019. "R$
  // 1.500.000,00" becomes 150000000, nine digits because the cents stay in, and then 15000000.
  test('the year and price fields keep only digits, 4 and 8 of them', async () => {
    await show();
    await openForm();
    type('al-year', '2a0-1 95');
    type('al-price', 'R$ 1.500.000,00');
    expect(screen.getByTestId('al-year').props.value).toBe('2019');
    expect(screen.getByTestId('al-price').props.value).toBe('15000000');
  });

  // With no chip pressed the form has no category of its own, but the options request still needs
  // one and uses "seminovo".
  test.each([
    ['under "Todos", the used-car options', null, 'seminovo'],
    ['under "Batido", that category', 'al-tab-batido', 'batido'],
  ])('the brand sheet lists %s', async (_, chip, tab) => {
    server.on('GET', `/offers/filters?tab=${tab}`, { body: FILTERS });
    await show();
    await openForm();
    if (chip) press(chip);
    press('al-brand');
    await flush();
    // Compares the whole list of option requests, so a second request or one for another category
    // would fail here.
    expect(server.calls.filter((c) => c.path.startsWith('/offers/filters')).map((c) => c.path)).toEqual([
      `/offers/filters?tab=${tab}`,
    ]);
    expect(screen.getByRole('header', { name: 'Marca' })).toBeOnTheScreen();
    // the values are the labels; the form shows no counts
    expect(screen.getByTestId('opt-FIAT')).toHaveTextContent('FIAT', { exact: true });
    press('opt-TOYOTA');
    // No flush in between: choosing an option has to close the sheet and update the field in the
    // same step.
    expect(screen.queryByTestId('sheet-close')).toBeNull();
    expect(screen.getByTestId('al-brand')).toHaveTextContent('Marca: TOYOTA');
    expect(screen.getByTestId('al-brand').props.accessibilityState.selected).toBe(true);
  });

  test('the UF sheet lists the states; "Limpar filtro" clears the choice; a failed request empties it', async () => {
    server.on('GET', '/offers/filters?tab=seminovo', { body: FILTERS });
    await show();
    await openForm();
    press('al-uf');
    await flush();
    expect(screen.getByRole('header', { name: 'UF' })).toBeOnTheScreen();
    // The answer also holds brands, so this shows that the sheet picks out only the states.
    expect(screen.queryByTestId('opt-FIAT')).toBeNull();
    press('opt-SP');
    expect(screen.getByTestId('al-uf')).toHaveTextContent('UF: SP');

    // Replaces the answer for the same path. The sheet asks again on each opening, so the second
    // opening meets the failure and must not fall back on the options it had before.
    server.on('GET', '/offers/filters?tab=seminovo', { status: 500, body: {} });
    press('al-uf');
    await flush();
    expect(screen.queryAllByTestId(/^opt-/)).toHaveLength(0);
    expect(screen.getByText('Nenhuma opção encontrada.')).toBeOnTheScreen();
    // Clearing has to work with no options loaded, otherwise a failed request would leave the user
    // stuck with "UF: SP".
    press('sheet-clear');
    expect(screen.getByTestId('al-uf')).toHaveTextContent('Escolher UF');
  });

  test('saving sends the trimmed name and only the filters set, then shows the reloaded list', async () => {
    server.on('GET', '/offers/filters?tab=zero', { body: FILTERS }).on('POST', '/alerts', { status: 201, body: {} });
    await show();
    await openForm();
    type('al-name', '  Hilux até 150 mil  ');
    // The category is chosen before the brand sheet opens because the options are requested for
    // the current category, and only "zero" is scripted here.
    press('al-tab-zero');
    press('al-brand');
    await flush();
    press('opt-TOYOTA');
    type('al-year', '2018');
    type('al-price', '150000');
    fireEvent(screen.getByTestId('al-armored'), 'valueChange', true);
    press('al-save');
    await flush();
    // Year and price are typed as text but sent as numbers, and the state, which was never chosen,
    // has no key at all.
    expect(server.callsTo('POST', '/alerts').map((c) => c.body)).toEqual([
      {
        name: 'Hilux até 150 mil',
        filters: { tab: 'zero', brand: 'TOYOTA', minYear: 2018, maxPrice: 150000, armored: true },
      },
    ]);
    expect(gets()).toBe(2);
    expect(cards()).toEqual(['alert-3', 'alert-4']);
    // opened again, the form is empty
    await openForm();
    expect(screen.getByTestId('al-name').props.value).toBe('');
    expect(screen.getByTestId('al-brand')).toHaveTextContent('Escolher marca');
    expect(checked(screen.getByTestId('al-armored'))).toBe(false);
  });

  test('a name with the armoured switch alone is sent with armored yes only', async () => {
    server.on('POST', '/alerts', { status: 201, body: {} });
    await show();
    await openForm();
    type('al-name', 'Blindados');
    fireEvent(screen.getByTestId('al-armored'), 'valueChange', true);
    press('al-save');
    await flush();
    expect(server.callsTo('POST', '/alerts').map((c) => c.body)).toEqual([
      { name: 'Blindados', filters: { armored: true } },
    ]);
  });

  test('a refused save shows the server message and keeps what was typed', async () => {
    server.on('POST', '/alerts', { status: 400, body: { error: 'Limite de alertas atingido.' } });
    await show();
    await openForm();
    type('al-name', 'Gol');
    type('al-price', '30000');
    press('al-save');
    await flush();
    expect(screen.getByText('Limite de alertas atingido.')).toBeOnTheScreen();
    expect(screen.getByTestId('al-name').props.value).toBe('Gol');
    expect(screen.getByTestId('al-price').props.value).toBe('30000');
    // A refused save must not count as saved: the form stays open and the list is not loaded a
    // second time.
    expect(gets()).toBe(1);
  });

  test('while a save runs, "Cancelar" waits: its answer cannot land in the next, cleared form', async () => {
    // A placeholder until the fake server handles the POST and stores the real resolver in it, so
    // it may be called only after the save has been pressed and flushed.
    let answer: (a: { status: number; body: object }) => void = () => undefined;
    server.on('POST', '/alerts', () => new Promise((resolve) => (answer = resolve)));
    await show();
    await openForm();
    type('al-name', 'Gol');
    type('al-price', '30000');
    press('al-save');
    await flush();
    expect(screen.getByTestId('al-cancel')).toBeDisabled();
    // A refusal is used on purpose: it puts a message in the form that is open now, and the form
    // opened after the cancel must not show it.
    await act(async () => answer({ status: 400, body: { error: 'Limite de alertas atingido.' } }));
    expect(screen.getByTestId('al-cancel')).toBeEnabled();
    press('al-cancel');
    await openForm();
    expect(screen.queryByText('Limite de alertas atingido.')).toBeNull();
  });

  // The failed save leaves a message behind, so reopening checks that both the typed name and the
  // error are gone.
  test('"Cancelar" hides the form and clears it, sending nothing', async () => {
    await show();
    await openForm();
    type('al-name', 'Gol');
    press('al-save'); // no filter: a message
    press('al-cancel');
    await flush();
    expect(cards()).toEqual(['alert-3', 'alert-4']);
    await openForm();
    expect(screen.getByTestId('al-name').props.value).toBe('');
    expect(screen.queryByText('Escolha pelo menos um filtro.')).toBeNull();
    expect(writes()).toEqual([]);
  });
});

describe('opened from a search in the offers', () => {
  const COROLLA = 'COROLLA XEI 2.0 FLEX AUT.';
  // The model contains spaces, so it is encoded to survive the URL. Armored travels as "1" here
  // and has to end up as true in the saved filters.
  const search = `/alerts?tab=zero&brand=Toyota&model=${encodeURIComponent(COROLLA)}&uf=SP&city=Campinas&minYear=2020&armored=1`;

  // Like show(), but the URL can carry a query, which the screen reads once when it mounts.
  async function showFrom(url: string) {
    server.on('GET', '/alerts', { body: two });
    renderRouter({ alerts: Alerts }, { initialUrl: url });
    await flush();
  }

  // Everything but the name comes from the URL, and the POST has to return the same filters with
  // minYear as a number. After the save the prefill is used up: the next form has no brand, model
  // or city.
  test('the form shows at once, filled with the filters; naming it is enough to save', async () => {
    server.on('POST', '/alerts', { status: 201, body: {} });
    await showFrom(search);
    expect(screen.queryByTestId('alert-new-btn')).toBeNull();
    expect(screen.getByTestId('al-name').props.value).toBe('');
    expect(screen.getByTestId('al-tab-zero').props.accessibilityState.selected).toBe(true);
    expect(screen.getByTestId('al-brand')).toHaveTextContent('Marca: Toyota');
    expect(screen.getByTestId('al-model')).toHaveTextContent(`Modelo: ${COROLLA}`);
    expect(screen.getByTestId('al-uf')).toHaveTextContent('UF: SP');
    expect(screen.getByTestId('al-city')).toHaveTextContent('Cidade: Campinas');
    expect(screen.getByTestId('al-year').props.value).toBe('2020');
    expect(checked(screen.getByTestId('al-armored'))).toBe(true);

    type('al-name', 'Corolla em Campinas');
    press('al-save');
    await flush();
    expect(server.callsTo('POST', '/alerts').map((c) => c.body)).toEqual([
      {
        name: 'Corolla em Campinas',
        filters: {
          tab: 'zero',
          brand: 'Toyota',
          model: COROLLA,
          uf: 'SP',
          city: 'Campinas',
          minYear: 2020,
          armored: true,
        },
      },
    ]);
    expect(cards()).toEqual(['alert-3', 'alert-4']);
    // the next form opens empty
    await openForm();
    expect(screen.getByTestId('al-brand')).toHaveTextContent('Escolher marca');
    expect(screen.queryByTestId('al-model')).toBeNull();
    expect(screen.queryByTestId('al-city')).toBeNull();
  });

  test('the same rules hold: a name is still needed', async () => {
    await showFrom(search);
    press('al-save');
    await flush();
    expect(screen.getByText('Dê um nome ao alerta (ex.: Hilux até 150 mil).')).toBeOnTheScreen();
    expect(writes()).toEqual([]);
  });

  // A model depends on its brand and a city on its state. Picking FIAT therefore removes the model
  // but keeps the city, and picking any state, even SP over SP, removes the city.
  test('another brand lets the model go, another state the city', async () => {
    server.on('GET', '/offers/filters?tab=zero', { body: FILTERS });
    await showFrom(search);
    press('al-brand');
    await flush();
    press('opt-FIAT');
    expect(screen.queryByTestId('al-model')).toBeNull();
    expect(screen.getByTestId('al-city')).toBeOnTheScreen();
    press('al-uf');
    await flush();
    press('opt-SP'); // even the same state
    expect(screen.queryByTestId('al-city')).toBeNull();
  });

  // No options are scripted because these two fields open no sheet: the tap itself removes the
  // value and leaves the brand and state alone.
  test('a tap on the model or the city lets it go, and nothing else', async () => {
    await showFrom(search);
    press('al-model');
    press('al-city');
    expect(screen.queryByTestId('al-model')).toBeNull();
    expect(screen.queryByTestId('al-city')).toBeNull();
    expect(screen.getByTestId('al-brand')).toHaveTextContent('Marca: Toyota');
    expect(screen.getByTestId('al-uf')).toHaveTextContent('UF: SP');
  });

  // Each URL has to end with no prefill at all, which is what keeps the list on screen. In the
  // second, every value is dropped on its own: "sp" is lower case, "20x0" and "1e6" are not plain
  // digits, and the brand is only spaces. The third has a brand of 61 letters.
  test.each([
    ['no filter at all', '/alerts'],
    ['only values the form cannot hold', '/alerts?tab=usado&uf=sp&minYear=20x0&maxPrice=1e6&armored=0&brand=%20%20'],
    ['a brand longer than any offer has', `/alerts?brand=${'A'.repeat(61)}`],
    ['a state code that does not exist', '/alerts?uf=XX'],
  ])('%s: the list, as from the menu', async (_, url) => {
    await showFrom(url);
    expect(cards()).toEqual(['alert-3', 'alert-4']);
    expect(screen.getByTestId('alert-new-btn')).toBeOnTheScreen();
  });
});

// Null, a string and an array are dropped, leaving one card. Its minYear is the text "2018"
// instead of a number, so the summary shows just the brand and the card itself survives.
test('entries that are not objects are left out; a filter of the wrong type is not summed up', async () => {
  await show({ items: [null, 'x', [any], { ...hilux, filters: { brand: 'TOYOTA', minYear: '2018' } }] });
  expect(cards()).toEqual(['alert-3']);
  expect(within(screen.getByTestId('alert-3')).getByText('TOYOTA')).toBeOnTheScreen();
});
