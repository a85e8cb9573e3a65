/*
 * Exercises the vehicle part of the wizard against a fake server: cleaning a plate, looking it up,
 * and filling brand, model, year and FIPE price from a candidate or by hand. Before each test a
 * new server gets a small catalogue and a new store gets a complete plate. Tests then call an
 * action on the store and compare the state it leaves, sometimes also the calls the server
 * recorded. The last group holds answers back with deferred promises, to prove that an overtaken
 * request cannot overwrite a newer choice.
 */
import { CONNECTION_MESSAGE, saveTokens } from '@/core/api';
import { installFakeServer, type FakeServer } from '@/test/fake-server';

import { cleanPlate, isPlate } from './plate';
import {
  FIPE_DOWN,
  NO_AUTOFILL,
  applyCandidate,
  chooseCandidate,
  chooseType,
  fipePath,
  keepYearCodes,
  loadBrands,
  lookup,
  manual,
  onBrand,
  onModel,
  onYear,
  pickYear,
  typePlate,
} from './vehicle';
import { createStore, initialWizard, next, type WizardState, type WizardStore } from './wizard-state';
import { deferred } from '@/test/fixtures';

/**
 * The leading space matters, because the lookup tests join this directly to the error text.
 */
const MANUAL = ' Você pode escolher o veículo manualmente.';
/**
 * Brand codes are text and model codes are numbers, so the tests notice when a code loses its JSON
 * type on the way to the state.
 */
const BRANDS = [
  { code: '21', name: 'Fiat' },
  { code: '22', name: 'Ford' },
];
const MODELS = [
  { code: 5001, name: 'Argo 1.0' },
  { code: 5002, name: 'Mobi' },
];
// the five-digit year code is the catalogue's "zero km" entry: not a year
const YEARS = [
  { code: '2020-2', name: '2020 Álcool' },
  { code: '2020-1', name: '2020 Gasolina' },
  { code: '32000-1', name: 'Zero KM' },
];
/**
 * The text 'Gasolina' here is the fuel of the catalogue entry, while the candidate below says
 * 'Flex'. Tests expect the price answer in the state as it stands.
 */
const PRICE = { brand: 'Fiat', model: 'Argo 1.0', year: 2020, fuel: 'Gasolina', price: 50000, ref: 'maio/2025' };
/**
 * For 2020 and Flex the chosen year code is '2020-1', the petrol entry, although '2020-2' comes
 * first in the list. That is why the price path below ends in 2020-1.
 */
const ARGO = { brandCode: '21', modelCode: 5001, year: 2020, fuel: 'Flex', model: 'Argo 1.0', fipeCode: '001' };

/**
 * The query string is part of the key, so a request with other parameters or another order would
 * not meet these answers.
 */
const P = {
  brands: '/ads/fipe/brands?type=cars',
  models: '/ads/fipe/models?type=cars&brand=21',
  years: '/ads/fipe/years?type=cars&brand=21&model=5001',
  price: '/ads/fipe/price?type=cars&brand=21&model=5001&year=2020-1',
};

let server: FakeServer;
let store: WizardStore;
/**
 * Waits for a timer of zero, which lets pending promise callbacks run first. It serves for work
 * that an action starts without giving the test a promise to await.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
/**
 * Cuts the state down to the named keys, so `toEqual` can compare exactly these and a failure
 * shows nothing else.
 */
const pick = <K extends keyof WizardState>(...keys: K[]) =>
  Object.fromEntries(keys.map((k) => [k, store.get()[k]])) as Pick<WizardState, K>;

/**
 * Answers every catalogue call for the Fiat Argo. A test may register the same path again to
 * replace an answer, and calling this once more puts the good answers back.
 */
function catalogue() {
  server
    .on('GET', P.brands, { body: BRANDS })
    .on('GET', P.models, { body: MODELS })
    .on('GET', P.years, { body: YEARS })
    .on('GET', P.price, { body: PRICE });
}

// The stored token is what the lookup test expects to see in the Authorization header. The plate
// is complete from the start, so a test can call `lookup` without typing one.
beforeEach(async () => {
  server = installFakeServer();
  await saveTokens({ access: 'tok', refresh: 'ref' });
  store = createStore({ ...initialWizard(), plate: 'ABC1D23' });
  catalogue();
});

describe('plate', () => {
  test.each([
    ['abc-1d23', 'ABC1D23'],
    ['ABC1D234', 'ABC1D23'],
    [' a b c 1 2 3 4 ', 'ABC1234'],
    ['ab.c/12', 'ABC12'],
    // as the server cleans it: a letter outside ASCII is dropped, never made a capital ("ı" is no "I")
    ['abı1d23', 'AB1D23'],
  ])('typing %j leaves %j', (typed, plate) => {
    // Cleaning drops separators and spaces, makes capitals and keeps at most seven characters:
    // 'ABC1D234' loses its final 4. A short input stays short, so cleaning alone does not make a
    // plate complete.
    expect(cleanPlate(typed)).toBe(plate);
  });

  test.each([
    ['ABC1234', true],
    ['ABC1D23', true],
    ['AB1C234', false],
    ['ABCD123', false],
    ['ABC123', false],
    ['abc1d23', false],
  ])('%s is valid: %s', (plate, valid) => {
    // The fifth character may be a letter or a digit, as in ABC1D23 and ABC1234. Small letters are
    // refused, so the check expects a plate that was cleaned before.
    expect(isPlate(plate)).toBe(valid);
  });

  test('typing clears the message', () => {
    store.set({ message: 'x' });
    // Nine characters are typed: the hyphen goes, the letters become capitals and the last digit
    // is cut off, which leaves seven.
    typePlate(store, 'abc-1d234');
    expect(pick('plate', 'message')).toEqual({ plate: 'ABC1D23', message: '' });
  });
});

describe('year choice', () => {
  const list = [
    { code: '2020-2', name: '2020 Álcool' },
    { code: '2020-1', name: '2020 Gasolina' },
    { code: '2021-3', name: '2021 Diesel' },
    { code: '2022-4', name: '2022 Elétrico' },
  ];

  // The year decides first, then the fuel. Flex takes the petrol entry, Etanol and ALCOOL both
  // find 'Álcool', and case and accents do not count. A fuel that is missing or matches nothing
  // takes the first entry of that year, while a year that is absent from the list gives an empty
  // code.
  test.each([
    [2020, 'Flex', '2020-1'],
    [2020, 'Gasolina', '2020-1'],
    [2020, 'Etanol', '2020-2'],
    [2020, 'ALCOOL', '2020-2'],
    [2020, 'Diesel', '2020-2'], // no entry of 2020 names diesel: the first of that year
    ['2021', 'diesel', '2021-3'],
    [2022, 'eletrico', '2022-4'],
    [2022, 'Elétrico', '2022-4'],
    [2020, undefined, '2020-2'],
    [2020, 'Híbrido', '2020-2'],
    [2019, 'Flex', ''],
    [undefined, 'Flex', ''],
  ])('year %j with fuel %j picks %j', (year, fuel, code) => {
    expect(pickYear(list, year, fuel)).toBe(code);
  });

  test('only codes of four digits, a hyphen and one or two digits are kept', () => {
    // Each refused code breaks the pattern in one way: five digits in front, three behind, no
    // hyphen, a leading space, or a plain number. The pattern therefore has to cover the whole
    // code.
    const answer = ['2020-1', '2020-12', '20201-1', '2020-123', '2020', ' 2020-1', 32000].map((code) => ({
      code,
      name: String(code),
    }));
    expect(keepYearCodes(answer).map((e) => e.code)).toEqual(['2020-1', '2020-12']);
    // An answer that is no list counts as an empty one instead of throwing.
    expect(keepYearCodes({ not: 'a list' })).toEqual([]);
  });
});

// Without the encoding, 'a&b=c' would end the model value early and add a parameter of its own.
test('catalogue parameters travel in their order, each value encoded', () => {
  expect(
    fipePath('price', [
      ['type', 'cars'],
      ['brand', 21],
      ['model', 'a&b=c'],
      ['year', '2020-1'],
    ]),
  ).toBe('/ads/fipe/price?type=cars&brand=21&model=a%26b%3Dc&year=2020-1');
});

describe('lookup', () => {
  test('the first candidate fills brand, model, year and the FIPE price, then step 2', async () => {
    // Two candidates come back, and the expected state shows that the first is applied at once
    // while both are kept to choose from.
    server.on('POST', '/ads/plate', { body: { candidates: [ARGO, { ...ARGO, model: 'Argo Drive' }] } });
    await lookup(store);
    const [call] = server.callsTo('POST', '/ads/plate');
    expect(call!.body).toEqual({ plate: 'ABC1D23' });
    expect(call!.headers.Authorization).toBe('Bearer tok');
    // The catalogue sends three years but only two are kept, because '32000-1' does not have four
    // digits in front.
    expect(store.get()).toMatchObject({
      step: 2,
      loading: false,
      message: '',
      lookedUpPlate: 'ABC1D23',
      candidateIndex: 0,
      brand: '21',
      model: 5001,
      models: MODELS,
      years: YEARS.slice(0, 2),
      yearCode: '2020-1',
      fipe: PRICE,
    });
    expect(store.get().candidates).toHaveLength(2);
  });

  test('a candidate of another type switches the type and reloads the brands', async () => {
    // The candidate names its own type, unlike ARGO, and the wizard still stands on cars at this
    // point.
    const moto = { brandCode: '80', modelCode: '9', year: 2019, fuel: 'Gasolina', type: 'motorcycles' };
    server
      .on('POST', '/ads/plate', { body: { candidates: [moto] } })
      .on('GET', '/ads/fipe/brands?type=motorcycles', { body: [{ code: '80', name: 'Honda' }] })
      .on('GET', '/ads/fipe/models?type=motorcycles&brand=80', { body: [{ code: '9', name: 'CG 160' }] })
      .on('GET', '/ads/fipe/years?type=motorcycles&brand=80&model=9', { body: [{ code: '2019-1', name: '2019' }] })
      .on('GET', '/ads/fipe/price?type=motorcycles&brand=80&model=9&year=2019-1', {
        body: { ...PRICE, type: 'motorcycles' },
      });
    await lookup(store);
    // Gives the reload of the brand list a turn to finish before the list is read.
    await settle();
    // The looked-up plate survives this change of type, because it comes from the lookup itself. A
    // type chosen by hand clears it instead.
    expect(pick('vehicleType', 'brand', 'yearCode', 'step', 'lookedUpPlate')).toEqual({
      vehicleType: 'motorcycles',
      brand: '80',
      yearCode: '2019-1',
      step: 2,
      lookedUpPlate: 'ABC1D23',
    });
    expect(store.get().brands).toEqual([{ code: '80', name: 'Honda' }]);
    expect(store.get().fipe?.type).toBe('motorcycles');
  });

  test('no candidates: step 2 with empty choices and no box; the brand list stays', async () => {
    // A complete older choice is put in first, so the test shows that it is really cleared. The
    // brands stay because they depend only on the type, which did not change.
    store.set({ brands: BRANDS, brand: '22', model: 1, yearCode: '2010-1', models: MODELS, years: YEARS });
    server.on('POST', '/ads/plate', { body: { candidates: [] } });
    await lookup(store);
    expect(store.get()).toMatchObject({
      step: 2,
      candidates: null,
      brand: '',
      model: '',
      yearCode: '',
      models: [],
      years: [],
      brands: BRANDS,
      fipe: null,
    });
  });

  // The last column tells whether the plate counts as looked up. A failed request leaves it empty,
  // while an answer that came but lacks a candidate list still records the plate, although the
  // user sees an error and stays on step 1.
  test.each<[string, { status?: number; body?: unknown } | 'offline', string, string]>([
    ['no connection', 'offline', CONNECTION_MESSAGE + MANUAL, ''],
    ['a refusal with a text', { status: 422, body: { error: 'Placa inválida.' } }, 'Placa inválida.' + MANUAL, ''],
    ['a refusal without text', { status: 500, body: {} }, 'Algo deu errado. Tente novamente.' + MANUAL, ''],
    ['an answer without candidates', { body: { items: [] } }, 'Algo deu errado. Tente novamente.' + MANUAL, 'ABC1D23'],
  ])('%s stays on step 1 with the manual hint', async (_, answer, message, lookedUp) => {
    if (answer === 'offline') server.offline = true;
    else server.on('POST', '/ads/plate', answer);
    await lookup(store);
    expect(pick('step', 'message', 'loading', 'lookedUpPlate')).toEqual({
      step: 1,
      message,
      loading: false,
      lookedUpPlate: lookedUp,
    });
  });

  test('the lookup waits 45 s for an answer', async () => {
    jest.useFakeTimers();
    try {
      // The server never answers, so the lookup can only end through its own time limit.
      server.on('POST', '/ads/plate', () => new Promise(() => undefined));
      const running = lookup(store);
      // At 44999 ms the lookup is still loading, and the one millisecond after it reaches the
      // limit of 45 seconds.
      await jest.advanceTimersByTimeAsync(44999);
      expect(pick('loading', 'message')).toEqual({ loading: true, message: '' });
      await jest.advanceTimersByTimeAsync(1);
      await running;
      expect(pick('loading', 'message', 'step')).toEqual({
        loading: false,
        message: CONNECTION_MESSAGE + MANUAL,
        step: 1,
      });
    } finally {
      // Runs even after a failed expectation, so the fake clock cannot stop the timers of later
      // tests.
      jest.useRealTimers();
    }
  });

  // The two cases stop at different points. Without a model code nothing is applied and the older
  // choices stay. With an unknown year, brand and model are applied and their lists loaded, and
  // only the year is left open, so the message names it.
  test.each<[string, object, Record<string, unknown>]>([
    [
      'without a model code',
      { ...ARGO, modelCode: '' },
      { message: NO_AUTOFILL, brand: '22', model: 7, yearCode: '2010-1' },
    ],
    [
      'whose year the catalogue lacks',
      { ...ARGO, year: 2019 },
      {
        message: 'A tabela FIPE não tem o ano 2019 para esse modelo. Escolha o ano.',
        brand: '21',
        model: 5001,
        yearCode: '',
        years: YEARS.slice(0, 2),
        models: MODELS,
      },
    ],
  ])('a candidate %s lands on step 2 with its message', async (_, candidate, expected) => {
    // These older values make the difference visible between a field left alone and one that was
    // overwritten.
    store.set({ brand: '22', model: 7, yearCode: '2010-1' });
    server.on('POST', '/ads/plate', { body: { candidates: [candidate] } });
    await lookup(store);
    expect(store.get()).toMatchObject({ step: 2, fipe: null, ...expected });
  });

  // The chosen year stays when only the price fails, so the selector still shows what was asked
  // for.
  test('a failed price call shows its text and leaves no FIPE price', async () => {
    server
      .on('POST', '/ads/plate', { body: { candidates: [ARGO] } })
      .on('GET', P.price, { status: 404, body: { error: 'Preço não encontrado.' } });
    await lookup(store);
    expect(pick('step', 'message', 'fipe', 'yearCode')).toEqual({
      step: 2,
      message: 'Preço não encontrado.',
      fipe: null,
      yearCode: '2020-1',
    });
  });

  // A failed list does not stop the candidate. With no years to choose from, the year search finds
  // nothing, and the user gets the message about the missing year, not the one of the failed call.
  test('failed model and year calls count as empty lists', async () => {
    server
      .on('POST', '/ads/plate', { body: { candidates: [ARGO] } })
      .on('GET', P.models, { status: 500, body: {} })
      .on('GET', P.years, { status: 500, body: {} });
    await lookup(store);
    expect(pick('models', 'years', 'yearCode', 'message')).toEqual({
      models: [],
      years: [],
      yearCode: '',
      message: 'A tabela FIPE não tem o ano 2020 para esse modelo. Escolha o ano.',
    });
  });

  // The price comes as the text '50000' here. It is not converted: the whole record is refused and
  // the general error text is shown.
  test('a price answer without a price is no FIPE price', async () => {
    server
      .on('POST', '/ads/plate', { body: { candidates: [ARGO] } })
      .on('GET', P.price, { body: { ...PRICE, price: '50000' } });
    await lookup(store);
    expect(pick('fipe', 'message')).toEqual({ fipe: null, message: 'Algo deu errado. Tente novamente.' });
  });
});

describe('brands', () => {
  test('loaded for the type; a failure says the table is unavailable', async () => {
    await loadBrands(store);
    expect(store.get().brands).toEqual(BRANDS);
    // Registering the path again replaces the good answer. The second load then also empties the
    // list that the first one had filled.
    server.on('GET', P.brands, { status: 503, body: {} });
    await loadBrands(store);
    expect(pick('brands', 'message')).toEqual({ brands: [], message: FIPE_DOWN });
  });

  // Only the notice about the table is removed by a good load. NO_AUTOFILL says something about
  // the vehicle that a new brand list does not settle, so it has to stay.
  test('a load that succeeds after a failed one takes the notice away, and leaves any other message', async () => {
    server.on('GET', P.brands, { status: 503, body: {} });
    await loadBrands(store);
    expect(store.get().message).toBe(FIPE_DOWN);
    catalogue();
    await loadBrands(store);
    expect(pick('brands', 'message')).toEqual({ brands: BRANDS, message: '' });
    store.set({ message: NO_AUTOFILL });
    await loadBrands(store);
    expect(store.get().message).toBe(NO_AUTOFILL);
  });

  test('another type forgets the vehicle and the lookup, so the same plate is looked up again', async () => {
    server.on('POST', '/ads/plate', { body: { candidates: [ARGO] } });
    await lookup(store);
    // Proves that the vehicle was complete before the change, since the wizard would have moved on
    // to step 3.
    expect(next(store.get())).toMatchObject({ step: 3 });
    server.on('GET', '/ads/fipe/brands?type=trucks', { body: [{ code: '99', name: 'Volvo' }] });
    chooseType(store, 'trucks');
    // `chooseType` is called without awaiting anything, so the new brand list needs this turn to
    // arrive.
    await settle();
    expect(store.get()).toMatchObject({
      vehicleType: 'trucks',
      brand: '',
      model: '',
      yearCode: '',
      models: [],
      years: [],
      fipe: null,
      candidates: null,
      lookedUpPlate: '',
      brands: [{ code: '99', name: 'Volvo' }],
    });
    // The plate text is the same, but the looked-up plate is now empty, so step 1 asks for a
    // lookup again.
    expect(next({ ...store.get(), step: 1 })).toBe('lookup');
  });

  // Pressing the type that is already on must not wipe a filled vehicle or send a request.
  test('choosing the current type does nothing', () => {
    store.set({ brand: '21', lookedUpPlate: 'ABC1D23' });
    chooseType(store, 'cars');
    expect(pick('brand', 'lookedUpPlate')).toEqual({ brand: '21', lookedUpPlate: 'ABC1D23' });
    expect(server.calls).toEqual([]);
  });
});

describe('manual choice', () => {
  // Each test starts like a user who has looked up a plate, received a filled vehicle and gone
  // back to step 1.
  beforeEach(async () => {
    store.set({ brands: BRANDS });
    server.on('POST', '/ads/plate', { body: { candidates: [ARGO] } });
    await lookup(store);
    store.set({ step: 1 });
  });

  // The plate still equals the looked-up one, so the candidate belongs to it and nothing has to be
  // cleared.
  test('with the plate of the last lookup the filled vehicle stays', () => {
    manual(store);
    expect(store.get()).toMatchObject({ step: 2, brand: '21', model: 5001, yearCode: '2020-1', fipe: PRICE });
    expect(store.get().candidates).toHaveLength(1);
  });

  // The filled vehicle belongs to the old plate, so it is dropped. The new plate is recorded as
  // looked up, although no lookup ran for it, and the brands stay ready for the selector.
  test('with a new plate it starts from empty choices', () => {
    typePlate(store, 'XYZ9876');
    manual(store);
    expect(store.get()).toMatchObject({
      step: 2,
      lookedUpPlate: 'XYZ9876',
      candidates: null,
      brand: '',
      model: '',
      yearCode: '',
      models: [],
      years: [],
      fipe: null,
      brands: BRANDS,
    });
    // Empty choices do not pass step 2: the wizard stays there and asks for the vehicle.
    expect(next(store.get())).toMatchObject({ step: 2, message: expect.stringContaining('Confirme o veículo') });
  });

  // The plate is checked before anything is cleared, so the brand of the earlier lookup is still
  // '21' after the refusal.
  test('an incomplete plate stays on step 1 with the plate message', () => {
    typePlate(store, 'XYZ98');
    manual(store);
    expect(pick('step', 'message', 'brand')).toEqual({
      step: 1,
      message: 'Digite a placa completa (ex.: ABC1D23 ou ABC1234).',
      brand: '21',
    });
  });
});

describe('sheet choices', () => {
  beforeEach(() => {
    store.set({ brands: BRANDS, step: 2 });
  });

  // The sheet hands over the text '5001', but the state gets the number 5001 from the loaded list.
  // The year list is again without the zero km entry.
  test('brand, model and year in turn give the FIPE price; codes keep their JSON type', async () => {
    await onBrand(store, '21');
    expect(pick('brand', 'models')).toEqual({ brand: '21', models: MODELS });
    await onModel(store, '5001');
    expect(pick('model', 'years')).toEqual({ model: 5001, years: YEARS.slice(0, 2) });
    await onYear(store, '2020-1');
    expect(pick('yearCode', 'fipe')).toEqual({ yearCode: '2020-1', fipe: PRICE });
  });

  // An undefined choice means that the user cleared the selector. Model, year and price all depend
  // on the brand, so none of them may outlive it.
  test('clearing the brand empties brand, model, year, their lists and the price', async () => {
    await onBrand(store, '21');
    await onModel(store, '5001');
    await onYear(store, '2020-1');
    await onBrand(store, undefined);
    expect(pick('brand', 'model', 'yearCode', 'models', 'years', 'fipe')).toEqual({
      brand: '',
      model: '',
      yearCode: '',
      models: [],
      years: [],
      fipe: null,
    });
  });

  test('a failed price shows its text', async () => {
    // Brand, model and years are set directly, so choosing the year only has to fetch the price.
    store.set({ brand: '21', model: 5001, years: YEARS });
    server.on('GET', P.price, { status: 502, body: { error: 'FIPE fora do ar.' } });
    await onYear(store, '2020-1');
    expect(pick('fipe', 'message')).toEqual({ fipe: null, message: 'FIPE fora do ar.' });
  });

  // A price that arrives proves that the vehicle is complete, so messages asking to finish it or
  // telling of an earlier price failure go away. The unavailable brand list is another matter, and
  // a price says nothing about it.
  test.each([
    ['a failed price', 'FIPE fora do ar.', ''],
    ['the year to choose', 'A tabela FIPE não tem o ano 2019 para esse modelo. Escolha o ano.', ''],
    ['the vehicle to fill by hand', NO_AUTOFILL, ''],
    ['the unavailable brand list, which still holds', FIPE_DOWN, FIPE_DOWN],
  ])('a price that arrives settles the vehicle: %s', async (_, before, after) => {
    store.set({ brand: '21', model: 5001, years: YEARS, message: before });
    await onYear(store, '2020-1');
    expect(pick('fipe', 'message')).toEqual({ fipe: PRICE, message: after });
  });
});

// Each test holds one answer back, makes a newer choice, and releases the old answer last. The
// state must then look as if the old request had never been made.
describe('late answers are dropped', () => {
  test('the models of a brand no longer chosen, even when they come last', async () => {
    const slow = deferred();
    server.on('GET', P.models, () => slow.promise);
    server.on('GET', '/ads/fipe/models?type=cars&brand=22', { body: [{ code: 7, name: 'Ka' }] });
    store.set({ brands: BRANDS });
    // This call is left running on purpose. Its promise is kept so that the test can wait until
    // the late answer has been handled.
    const first = onBrand(store, '21');
    await onBrand(store, '22');
    slow.resolve({ body: MODELS });
    await first;
    expect(pick('brand', 'models')).toEqual({ brand: '22', models: [{ code: 7, name: 'Ka' }] });
  });

  test('an earlier failure of the same choice does not empty a list that a later call filled', async () => {
    const slow = deferred();
    // Both calls ask for the same brand, so comparing the chosen brand could not tell the old
    // answer from the new one. The first gets the slow answer and the second the full list.
    server.sequence('GET', P.models, [() => slow.promise, { body: MODELS }]);
    store.set({ brands: BRANDS });
    const first = onBrand(store, '21');
    await onBrand(store, '21');
    slow.resolve({ status: 500, body: {} });
    await first;
    expect(store.get().models).toEqual(MODELS);
  });

  // The late answer is a failure, which could do double harm: remove the price of the newer year
  // and show a message about a year nobody sees any more.
  test('the price of a year no longer chosen', async () => {
    const slow = deferred();
    server.on('GET', P.price, () => slow.promise);
    server.on('GET', '/ads/fipe/price?type=cars&brand=21&model=5001&year=2020-2', { body: { ...PRICE, price: 48000 } });
    store.set({ brand: '21', model: 5001, years: YEARS });
    const first = onYear(store, '2020-1');
    await onYear(store, '2020-2');
    slow.resolve({ status: 500, body: { error: 'tarde demais' } });
    await first;
    expect(pick('yearCode', 'fipe', 'message')).toEqual({
      yearCode: '2020-2',
      fipe: { ...PRICE, price: 48000 },
      message: '',
    });
  });

  // The late 503 belongs to cars. If it landed, it would empty the list of trucks and show the
  // notice that the table is unavailable.
  test('the brands of a type no longer chosen, and their failure', async () => {
    const slow = deferred();
    server.on('GET', P.brands, () => slow.promise);
    server.on('GET', '/ads/fipe/brands?type=trucks', { body: [{ code: '99', name: 'Volvo' }] });
    const first = loadBrands(store);
    chooseType(store, 'trucks');
    await settle();
    slow.resolve({ status: 503, body: {} });
    await first;
    expect(pick('brands', 'message')).toEqual({ brands: [{ code: '99', name: 'Volvo' }], message: '' });
  });

  test('a candidate overtaken by a brand chosen in the sheet stops', async () => {
    const slow = deferred();
    // Holding the years stops the candidate halfway: its brand and model are applied, but no year
    // is chosen and no price requested.
    server.on('GET', P.years, () => slow.promise);
    server.on('GET', '/ads/fipe/models?type=cars&brand=22', { body: [{ code: 7, name: 'Ka' }] });
    store.set({ brands: BRANDS });
    const applying = applyCandidate(store, ARGO);
    await onBrand(store, '22');
    slow.resolve({ body: YEARS });
    await applying;
    expect(pick('brand', 'model', 'yearCode', 'models', 'years', 'fipe')).toEqual({
      brand: '22',
      model: '',
      yearCode: '',
      models: [{ code: 7, name: 'Ka' }],
      years: [],
      fipe: null,
    });
    // The overtaken candidate must also stop asking. A price request for the Argo would be
    // pointless once Ford is chosen.
    expect(server.callsTo('GET', P.price)).toEqual([]);
  });

  test('a candidate chip overtaken by another chip', async () => {
    const slow = deferred();
    // Both candidates share the brand and differ in the model code, so a check of the brand alone
    // would not notice the change.
    const other = { ...ARGO, modelCode: 5002, model: 'Mobi' };
    server.on('GET', P.years, () => slow.promise);
    server
      .on('GET', '/ads/fipe/years?type=cars&brand=21&model=5002', { body: [{ code: '2020-1', name: '2020' }] })
      .on('GET', '/ads/fipe/price?type=cars&brand=21&model=5002&year=2020-1', { body: { ...PRICE, model: 'Mobi' } });
    store.set({ candidates: [ARGO, other] });
    const first = chooseCandidate(store, 0);
    await chooseCandidate(store, 1);
    slow.resolve({ body: YEARS });
    await first;
    expect(pick('candidateIndex', 'model', 'fipe')).toEqual({
      candidateIndex: 1,
      model: 5002,
      fipe: { ...PRICE, model: 'Mobi' },
    });
  });

  test('nothing lands after the screen is gone', async () => {
    const slow = deferred();
    server.on('GET', P.models, () => slow.promise);
    store.set({ brands: BRANDS });
    const first = onBrand(store, '21');
    // The store is closed while the request is still on its way. The answer arrives normally
    // afterwards, but the list has to stay as it was.
    store.close();
    slow.resolve({ body: MODELS });
    await first;
    expect(store.get().models).toEqual([]);
  });
});
