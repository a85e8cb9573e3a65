import {
  back,
  createStore,
  discountPercent,
  go,
  initialWizard,
  next,
  suggestedPrice,
  validate,
  type FipePrice,
  type WizardState,
} from './wizard-state';

const FIPE: FipePrice = { brand: 'Fiat', model: 'Argo 1.0', year: 2020, fuel: 'Flex', price: 50000, ref: 'maio/2025' };
const PHOTO = { uri: 'file:///a.jpg', base64: 'QUJD' };

/** A wizard that passes every step. */
const ready = (patch: Partial<WizardState> = {}): WizardState => ({
  ...initialWizard({ name: 'Ana Souza', phone: '11912345678' }),
  plate: 'ABC1D23',
  lookedUpPlate: 'ABC1D23',
  fipe: FIPE,
  priceText: '45000',
  km: '85000',
  city: 'Campinas',
  uf: 'SP',
  description: 'Carro muito bem cuidado.',
  photo1: PHOTO,
  photo2: PHOTO,
  consent: true,
  ...patch,
});

test('a filled wizard passes every step', () => {
  const s = ready();
  expect([1, 2, 3, 4, 5, 6].map((step) => validate(s, step))).toEqual(['', '', '', '', '', '']);
});

const OPTIONS = [
  { id: 'unico', label: 'Único dono?', required: false },
  { id: 'manual', label: 'Tem manual?', required: true },
  { id: 'chave', label: 'Chave reserva?', required: true },
];

test.each<[string, Partial<WizardState>, string]>([
  ['no FIPE price', { fipe: null }, 'Volte e confirme o veículo.'],
  ['no price typed', { priceText: '' }, 'Informe o valor desejado.'],
  ['only the first failure', { priceText: '', km: '', city: '' }, 'Informe o valor desejado.'],
  ['a price equal to FIPE', { priceText: '50.000' }, 'O valor do repasse precisa ser menor que o valor FIPE.'],
  ['a price above FIPE', { priceText: '60000' }, 'O valor do repasse precisa ser menor que o valor FIPE.'],
  ['one real below FIPE', { priceText: '49999' }, ''],
  ['less than half a percent below FIPE', { priceText: '49800' }, ''],
  ['no mileage', { km: '' }, 'Informe a quilometragem.'],
  ['mileage 0', { km: '0' }, ''],
  ['a city of one letter and blanks', { city: '  a   ' }, 'Informe a cidade.'],
  ['a city of two letters and blanks', { city: ' ab ' }, ''],
  ['no state', { uf: '' }, 'Selecione o estado (UF).'],
  [
    '19 characters surrounded by blanks',
    { description: '   ' + 'x'.repeat(19) + '   ' },
    'Descreva melhor o veículo (mínimo de 20 caracteres).',
  ],
  ['20 characters', { description: 'x'.repeat(20) }, ''],
  ['required questions unanswered', { adOptions: OPTIONS }, 'Responda Sim ou Não: Tem manual?'],
  [
    'the next required question',
    { adOptions: OPTIONS, extras: { manual: 'no' } },
    'Responda Sim ou Não: Chave reserva?',
  ],
  ['only the optional one open', { adOptions: OPTIONS, extras: { manual: 'no', chave: 'yes' } }, ''],
])('step 3 with %s: %j', (_, patch, message) => {
  expect(validate(ready(patch), 3)).toBe(message);
});

test.each<[string, Partial<WizardState>, number, string]>([
  ['a plate of 6 characters', { plate: 'ABC123' }, 1, 'Digite a placa completa (ex.: ABC1D23 ou ABC1234).'],
  ['no FIPE price', { fipe: null }, 2, 'Confirme o veículo: escolha marca, modelo e ano para ver o valor FIPE.'],
  ['one photo', { photo2: null }, 4, 'Envie as 2 fotos do veículo.'],
  ['a name of two letters and blanks', { sellerName: '  Al  ' }, 5, 'Informe seu nome.'],
  ['a phone of 9 digits', { sellerPhone: '(11) 9123-456' }, 5, 'Informe um WhatsApp válido, com DDD.'],
  ['a phone of 10 digits', { sellerPhone: '(11) 3123-4567' }, 5, ''],
  ['a phone of 11 digits', { sellerPhone: '(11) 91234-5678' }, 5, ''],
  ['no consent', { consent: false }, 5, 'É preciso aceitar os Termos de Uso.'],
  ['nothing at all', initialWizard(), 6, ''],
])('step %#: %s', (_, patch, step, message) => {
  expect(validate(ready(patch), step)).toBe(message);
});

test.each([
  [45000, 10],
  [49750, 1], // exactly half a percent goes up
  [51250, -2], // -2.5 goes upwards too
  [0, 0],
])('asking %d against the FIPE price held (50000) is %d%% below', (asking, percent) => {
  expect(discountPercent(asking, FIPE)).toBe(percent);
});

test('no discount without a FIPE price; the suggestion is 10% below, rounded down', () => {
  expect(discountPercent(45000, null)).toBe(0);
  expect(suggestedPrice(FIPE)).toBe(45000);
  expect(suggestedPrice({ ...FIPE, price: 33333 })).toBe(29999);
});

test('the seller is taken from the user, or left empty without one', () => {
  const s = initialWizard({ name: 'Ana Souza', phone: '5511912345678' });
  expect([s.sellerName, s.sellerPhone, s.step, s.review, s.vehicleType, s.condition]).toEqual([
    'Ana Souza',
    '(11) 91234-5678',
    1,
    false,
    'cars',
    'seminovo',
  ]);
  expect([initialWizard(null).sellerName, initialWizard(null).sellerPhone]).toEqual(['', '']);
});

describe('moves', () => {
  test('step 1 asks for a lookup only while the plate differs from the one looked up', () => {
    expect(next(ready({ lookedUpPlate: 'ABC1D24' }))).toBe('lookup');
    expect(next(ready())).toMatchObject({ step: 2, message: '' });
    expect(next(ready({ review: true }))).toMatchObject({ step: 6, message: '' });
  });

  test('a failed rule stays on the step with its message', () => {
    expect(next(ready({ step: 3, priceText: '' }))).toMatchObject({ step: 3, message: 'Informe o valor desejado.' });
    expect(next(ready({ plate: 'ABC12' }))).toMatchObject({ step: 1, message: expect.stringContaining('placa') });
  });

  test.each([2, 3, 4, 5] as const)('step %d goes on, or back to the summary in review mode', (step) => {
    // reaching the summary is what switches review mode on
    expect(next(ready({ step, message: 'x' }))).toMatchObject({ step: step + 1, message: '', review: step === 5 });
    expect(next(ready({ step, review: true }))).toMatchObject({ step: 6, review: true });
  });

  test('showing the summary switches review mode on for good; back keeps it', () => {
    const summary = go(ready({ message: 'x' }), 6);
    expect(summary).toMatchObject({ step: 6, review: true, message: '' });
    expect(go(summary, 1)).toMatchObject({ step: 1, review: true });
    expect(back({ ...summary, message: 'x' })).toMatchObject({ step: 5, review: true, message: '' });
    expect(back(ready({ step: 2 }))).toMatchObject({ step: 1, review: false });
    expect(back(ready())).toBe('leave');
  });
});

describe('store', () => {
  test('a new claim or a drop makes an earlier claim stale; closing makes every claim stale', () => {
    const store = createStore(initialWizard());
    const first = store.claim('models');
    const second = store.claim('models');
    const price = store.claim('price');
    expect([first(), second(), price()]).toEqual([false, true, true]);
    store.drop('price');
    expect(price()).toBe(false);
    const brands = store.claim('brands');
    store.close();
    expect([second(), brands()]).toEqual([false, false]);
  });

  test('set merges and tells the subscribers until they leave', () => {
    const store = createStore(initialWizard());
    const listener = jest.fn();
    const leave = store.subscribe(listener);
    store.set({ plate: 'ABC1234' });
    leave();
    store.set({ km: '10' });
    expect(listener).toHaveBeenCalledTimes(1);
    expect(store.get()).toMatchObject({ plate: 'ABC1234', km: '10', step: 1 });
  });
});
