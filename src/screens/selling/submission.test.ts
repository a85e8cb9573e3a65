/*
 * Runs the send of an ad against a fake server and checks the request body, the resulting wizard
 * state and the failure texts. A complete wizard state is built first, and each test changes just
 * the fields it is about. Tests that send put that state in a store, await `submit` and then read
 * the store and the calls the server recorded. The helpers that shape the body, read the answer
 * and word a failure are also called directly, without a store.
 */
import { ApiError, CONNECTION_MESSAGE, saveTokens } from '@/core/api';
import { installFakeServer, type FakeServer } from '@/test/fake-server';

import { submissionBody, submit, submitAnswer, submitFailure } from './submission';
import { createStore, initialWizard, type WizardState, type WizardStore } from './wizard-state';

/**
 * There is no `type` here, so the body falls back to the chosen vehicle type. The price is the
 * limit for the asking price: 45000 passes and 50000 is refused.
 */
const FIPE = { brand: 'Fiat', model: 'Argo 1.0', year: 2020, fuel: 'Flex', price: 50000, ref: 'maio/2025' };

/**
 * A state that passes the checks of steps 1 to 5. `patch` is spread last, so a test can break one
 * field and know that the refusal comes from it.
 */
const filled = (patch: Partial<WizardState> = {}): WizardState => ({
  ...initialWizard({ name: 'Ana Souza', phone: '5511912345678' }),
  step: 6,
  review: true,
  plate: 'ABC1D23',
  lookedUpPlate: 'ABC1D23',
  brand: '21',
  model: 5001,
  yearCode: '2020-1',
  fipe: FIPE,
  condition: 'zero',
  priceText: '45000',
  km: '0',
  city: ' Campinas ',
  uf: 'SP',
  description: '  Único dono, revisado.  ',
  repairs: '',
  photo1: { uri: 'file:///1.jpg', base64: 'AAAA' },
  photo2: { uri: 'file:///2.jpg', base64: 'BBBB' },
  adOptions: [
    { id: 'manual', label: 'Tem manual?', required: true },
    { id: 'chave', label: 'Chave reserva?', required: false },
  ],
  extras: { manual: 'yes' },
  consent: true,
  ...patch,
});

let server: FakeServer;
let store: WizardStore;

// The tokens must be stored before a send, because the request is authorised and a test expects
// 'Bearer tok' in its header.
beforeEach(async () => {
  server = installFakeServer();
  await saveTokens({ access: 'tok', refresh: 'ref' });
});

// The strict comparison also fails on a key that is present but undefined, so it proves that
// `armored` is left out when off. The phone goes in with a leading 55 and is expected without it.
test('the body: numbers as text, the codes as the catalogue gave them, texts as typed', () => {
  expect(submissionBody(filled())).toStrictEqual({
    plate: 'ABC1D23',
    mode: 'manual',
    type: 'cars',
    brand: '21',
    model: 5001,
    yearCode: '2020-1',
    askingPrice: '45000',
    km: '0',
    condition: 'zero',
    city: ' Campinas ',
    uf: 'SP',
    description: '  Único dono, revisado.  ',
    repairs: '',
    extras: { manual: 'yes' },
    sellerName: 'Ana Souza',
    sellerPhone: '11912345678',
    consent: 'on',
    photo1: 'AAAA',
    photo2: 'BBBB',
  });
});

test.each([
  [false, undefined],
  [true, 'on'],
])('armoured %s: the field is %j', (armored, value) => {
  const body = submissionBody(filled({ armored }));
  // Reading a missing key also gives undefined, so the presence of the key is checked apart from
  // its value.
  expect(Object.prototype.hasOwnProperty.call(body, 'armored')).toBe(armored);
  expect(body.armored).toBe(value);
});

test("the FIPE record's type wins over the chosen type", () => {
  expect(submissionBody(filled({ vehicleType: 'cars', fipe: { ...FIPE, type: 'trucks' } })).type).toBe('trucks');
  expect(submissionBody(filled({ vehicleType: 'motorcycles' })).type).toBe('motorcycles');
});

test('a send answered with the code keeps it as the result', async () => {
  server.on('POST', '/ads', { status: 201, body: { id: 'MV7K2Q', whatsapp: '/go/whatsapp?code=MV7K2Q' } });
  store = createStore(filled());
  await submit(store);
  const [call] = server.callsTo('POST', '/ads');
  expect(call!.body).toEqual(submissionBody(filled()));
  expect(call!.headers.Authorization).toBe('Bearer tok');
  expect(store.get()).toMatchObject({
    result: { id: 'MV7K2Q', whatsapp: '/go/whatsapp?code=MV7K2Q' },
    loading: false,
    message: '',
  });
});

// The state starts at step 6, and each patch fails exactly one check, so the expected number is
// the step that `submit` goes back to. With only 'chave' answered, the required 'manual' is still
// open.
test.each<[string, Partial<WizardState>, number, string]>([
  ['an incomplete plate', { plate: 'ABC12' }, 1, 'Digite a placa completa (ex.: ABC1D23 ou ABC1234).'],
  ['a price at the FIPE value', { priceText: '50000' }, 3, 'O valor do repasse precisa ser menor que o valor FIPE.'],
  ['a required question open', { extras: { chave: 'no' } }, 3, 'Responda Sim ou Não: Tem manual?'],
  ['one photo', { photo1: null }, 4, 'Envie as 2 fotos do veículo.'],
  ['no consent', { consent: false }, 5, 'É preciso aceitar os Termos de Uso.'],
])('%s opens its step with the message and sends nothing', async (_, patch, step, message) => {
  // The old message shows that the refusal replaces what was there.
  store = createStore(filled({ ...patch, message: 'antes' }));
  await submit(store);
  expect(store.get()).toMatchObject({ step, message, review: true, loading: false, result: null });
  expect(server.calls).toEqual([]);
});

test.each<[string, { status?: number; body?: unknown; text?: string } | 'offline', string]>([
  ['a refusal with a text', { status: 413, body: { error: 'Fotos grandes demais.' } }, 'Fotos grandes demais.'],
  ['a refusal without text', { status: 500, text: '<html>' }, 'Algo deu errado. Tente novamente.'],
  ['no connection', 'offline', `${CONNECTION_MESSAGE} (detalhe: Network request failed)`],
])('%s is shown and everything stays for another try', async (_, answer, message) => {
  // Offline, the request fails with status 0 and a cause, and only that combination adds the
  // detail in brackets.
  if (answer === 'offline') server.offline = true;
  else server.on('POST', '/ads', answer);
  store = createStore(filled());
  await submit(store);
  expect(store.get()).toMatchObject({ message, loading: false, result: null, step: 6, priceText: '45000' });
});

test('the send waits 120 s, then tells the cause', async () => {
  jest.useFakeTimers();
  try {
    // This answer never settles, so only the timeout can end the send.
    server.on('POST', '/ads', () => new Promise(() => undefined));
    store = createStore(filled());
    const sending = submit(store);
    // One millisecond short of the 120000 limit, the send must still be running.
    await jest.advanceTimersByTimeAsync(119999);
    expect(store.get()).toMatchObject({ loading: true, message: '' });
    await jest.advanceTimersByTimeAsync(1);
    await sending;
    expect(store.get()).toMatchObject({ loading: false, message: `${CONNECTION_MESSAGE} (detalhe: Aborted)` });
  } finally {
    // Real timers return even when an expectation fails, otherwise later tests would inherit the
    // fake clock.
    jest.useRealTimers();
  }
});

test('a second send while one runs sends nothing more', async () => {
  server.on('POST', '/ads', { body: { id: 'X1', whatsapp: '/go/whatsapp?code=X1' } });
  store = createStore(filled());
  // The first call sets `loading` before it waits for anything, so the second one finds it set and
  // returns.
  await Promise.all([submit(store), submit(store)]);
  expect(server.callsTo('POST', '/ads')).toHaveLength(1);
});

// The cause is added only for status 0 and only when it isn't empty. An error that is no ApiError
// gets the fallback text, so 'boom' is not shown.
test.each<[string, unknown, string]>([
  [
    'a server text',
    new ApiError('Descrição com telefone.', 400, { error: 'Descrição com telefone.' }),
    'Descrição com telefone.',
  ],
  [
    'no answer with a cause',
    new ApiError(CONNECTION_MESSAGE, 0, { cause: 'timeout' }),
    `${CONNECTION_MESSAGE} (detalhe: timeout)`,
  ],
  ['no answer without a cause', new ApiError(CONNECTION_MESSAGE, 0, { cause: '' }), CONNECTION_MESSAGE],
  ['a cause on an answer', new ApiError('Recusado.', 400, { cause: 'x' }), 'Recusado.'],
  ['another failure', new TypeError('boom'), 'Não foi possível enviar o anúncio. Tente novamente.'],
])('the failure text of %s', (_, error, text) => {
  expect(submitFailure(error)).toBe(text);
});

// A number is kept as the id, while an object becomes an empty text, and so does a WhatsApp value
// that is not text. Even a null answer reads as two empty fields.
test.each([
  [
    { id: 'MV7K2Q', whatsapp: '/go/whatsapp?code=MV7K2Q' },
    { id: 'MV7K2Q', whatsapp: '/go/whatsapp?code=MV7K2Q' },
  ],
  [{ id: 42 }, { id: 42, whatsapp: '' }],
  [
    { id: { code: 'x' }, whatsapp: 5 },
    { id: '', whatsapp: '' },
  ],
  [null, { id: '', whatsapp: '' }],
])('the answer of a send %j reads as %j', (answer, read) => {
  expect(submitAnswer(answer)).toEqual(read);
});
