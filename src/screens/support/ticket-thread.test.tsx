/*
 * Renders the ticket thread screen in a test router and checks it against a fake server: what it
 * draws, which requests it sends and when a reply can go. Before each test a new server is
 * installed and a token pair saved; the test then registers its answers, renders, and flushes so
 * that settled answers reach the screen. Answers are built from one shared ticket with single
 * fields overridden, and deferred ones let a test stop halfway through a send. The last group
 * feeds raw records to the reader directly, then takes one malformed message through to the
 * screen.
 */
import { Stack, router } from 'expo-router';
import { act, fireEvent, renderRouter, screen, within } from 'expo-router/testing-library';
import { ActivityIndicator, Text } from 'react-native';

import { saveTokens } from '@/core/api';
import { installFakeServer, type FakeServer } from '@/test/fake-server';
import { testRoute } from '@/test/routes';

import { readTicket, TicketThread, type TicketDetail } from './ticket-thread';
import { deferred } from '@/test/fixtures';

// Icon components ask expo-font whether their font is loaded. With a constant true the icon is
// drawn at once instead of after a font load; the rest of the module stays real.
jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), isLoaded: () => true }));
// Jest lifts mock calls above the imports, so the factory fetches its replacement itself with
// requireActual instead of using an imported name.
jest.mock('@/core/session', () => jest.requireActual('@/test/signed-in').signedIn);

/**
 * One message per sender, so `msg-user` and `msg-operador` each match a single bubble and
 * getByTestId can be used. The status is not 'fechado', so the reply bar is shown by default.
 */
const open: TicketDetail = {
  subject: 'Problema no anúncio',
  status: 'respondido',
  messages: [
    // Local times, so the headers read the same in every time zone.
    { from: 'user', at: '2024-03-01T09:05:00', body: 'Meu anúncio sumiu.\nPode ver?' },
    { from: 'operador', at: '2024-03-01T10:30:00', body: 'Já verificamos.' },
  ],
};
/**
 * The spread is shallow: `answer({ status: 'fechado' })` keeps the subject and both messages,
 * while passing `messages` replaces the whole list.
 */
const answer = (more: Partial<TicketDetail> = {}) => ({ body: { item: { ...open, ...more } } });

let server: FakeServer;
/**
 * An empty async act lets resolved promises and the state updates they cause run before the next
 * check.
 */
const flush = () => act(async () => undefined);
const send = () => screen.getByTestId('reply-send');
const type = (text: string) => fireEvent.changeText(screen.getByTestId('reply-input'), text);

/**
 * The Stack and the extra `other` route let a test cover the thread with another screen and come
 * back to it.
 */
function show(url = '/ticket/9') {
  renderRouter(
    { _layout: () => <Stack />, 'ticket/[id]': TicketThread, other: () => <Text>outra</Text> },
    { initialUrl: url },
  );
}

// A new server per test keeps the call counts from adding up across tests. The save is awaited so
// that the token is there before the first request; 'tok' is what the Authorization checks expect.
beforeEach(async () => {
  server = installFakeServer();
  await saveTokens({ access: 'tok', refresh: 'ref' });
});

test('the thread from GET /tickets/{id}: subject as title, "Você" on the right, anyone else "Suporte" on the left', async () => {
  server.on('GET', '/tickets/9', answer());
  show();
  await flush();
  expect(server.callsTo('GET', '/tickets/9')[0]!.headers.Authorization).toBe('Bearer tok');
  expect(screen.getByRole('header', { name: 'Problema no anúncio' })).toBeOnTheScreen();

  const mine = screen.getByTestId('msg-user');
  // Colours are written out as values, not taken from the theme, so a changed theme colour fails
  // here.
  expect(mine).toHaveStyle({ alignSelf: 'flex-end', backgroundColor: '#0b7a3e', maxWidth: '86%' });
  expect(within(mine).getByText('Você • 01/03/2024 09:05')).toHaveStyle({ color: '#d6f2e1' });
  expect(within(mine).getByText('Meu anúncio sumiu.\nPode ver?')).toHaveStyle({ color: '#ffffff' });

  // The raw sender goes into the testID, while the header reads "Suporte" for any sender other
  // than 'user'.
  const theirs = screen.getByTestId('msg-operador');
  expect(theirs).toHaveStyle({ alignSelf: 'flex-start', backgroundColor: '#ffffff', borderWidth: 1 });
  expect(within(theirs).getByText('Suporte • 01/03/2024 10:30')).toHaveStyle({ color: '#0b7a3e' });
  expect(within(theirs).getByText('Já verificamos.')).toBeOnTheScreen();

  expect(screen.getByTestId('reply-input')).toHaveAccessibleName('Mensagem');
  expect(screen.getByTestId('reply-input')).toHaveProp('placeholder', 'Escreva uma mensagem…');
  expect(screen.getByTestId('reply-input')).toHaveProp('maxLength', 4000);
  expect(send()).toHaveAccessibleName('Enviar');
  expect(screen.getByRole('button', { name: 'Enviar' })).toBe(send());
});

test('the id travels as one encoded path segment', async () => {
  server.on('GET', '/tickets/a%2Fb%3Fc', answer());
  // The router hands the screen the decoded id `a/b?c`, and the screen encodes it again. Without
  // that second step the request would go to `/tickets/a/b?c`, a deeper path with a query.
  renderRouter({ 'ticket/[id]': TicketThread }, { initialUrl: '/ticket/a%2Fb%3Fc' });
  await flush();
  expect(server.calls.map((c) => c.path)).toEqual(['/tickets/a%2Fb%3Fc']);
});

// The minimum is two characters after trimming: ' \n a \n ' leaves one and '  ok  ' leaves two.
// The emoji counts as one character although its JavaScript string length is 2.
test.each([
  ['', false],
  ['a', false],
  ['   ', false],
  [' \n a \n ', false],
  ['😀', false],
  ['ok', true],
  ['  ok  ', true],
])('reply %j: send button enabled %s', async (reply, enabled) => {
  server.on('GET', '/tickets/9', answer());
  show();
  await flush();
  type(reply);
  expect(send()).toHaveStyle({ backgroundColor: enabled ? '#0b7a3e' : '#c9d4ce' });
  if (enabled) expect(send()).toBeEnabled();
  else expect(send()).toBeDisabled();
  // The press is fired for the disabled rows too, to prove that it sends no request.
  fireEvent.press(send());
  await flush();
  expect(server.callsTo('POST', '/tickets/9')).toHaveLength(enabled ? 1 : 0);
});

test('a reply goes trimmed with its inner line breaks; then the input empties and the thread reloads', async () => {
  const reply = { from: 'user', at: '2024-03-01T11:00:00', body: 'Obrigado!\n\nAté mais.' };
  // The first answer serves the load on opening and the second the reload after the reply, so the
  // new bubble can come only from the server's copy.
  server
    .sequence('GET', '/tickets/9', [answer(), answer({ messages: [...open.messages, reply], status: 'aberto' })])
    .on('POST', '/tickets/9', { status: 201, body: {} });
  show();
  await flush();
  // Line breaks and spaces stand at both ends and a blank line inside: trimming must take the
  // former and leave the latter.
  type('\n  Obrigado!\n\nAté mais. \n ');
  fireEvent.press(send());
  await flush();
  const [call] = server.callsTo('POST', '/tickets/9');
  expect(call!.body).toEqual({ body: 'Obrigado!\n\nAté mais.' });
  expect(call!.headers.Authorization).toBe('Bearer tok');
  expect(server.callsTo('GET', '/tickets/9')).toHaveLength(2);
  expect(screen.getByTestId('reply-input')).toHaveDisplayValue('');
  expect(screen.getAllByTestId('msg-user')).toHaveLength(2);
  expect(screen.getByText('Obrigado!\n\nAté mais.')).toBeOnTheScreen();
});

test('pressing send twice quickly sends one reply; the button stays off until the reload has ended', async () => {
  const post = deferred();
  const reload = deferred();
  // Both the POST and the second GET wait on promises the test resolves itself, so it can look at
  // the screen between the two.
  server.sequence('GET', '/tickets/9', [answer(), () => reload.promise]).on('POST', '/tickets/9', () => post.promise);
  show();
  await flush();
  type('Olá de novo');
  fireEvent.press(send());
  fireEvent.press(send());
  await flush();
  fireEvent.press(send());
  expect(server.callsTo('POST', '/tickets/9')).toHaveLength(1);
  expect(send()).toBeDisabled();

  // The POST is now answered and the reload is still waiting, so the send as a whole has not
  // ended.
  await act(async () => post.resolve({ status: 201, body: {} }));
  // The shown thread stays while the reload runs, and the button is still off.
  expect(screen.getByTestId('msg-operador')).toBeOnTheScreen();
  expect(screen.UNSAFE_queryAllByType(ActivityIndicator)).toHaveLength(0);
  // The send has emptied the input, and an empty reply would disable the button by itself. Typing
  // again makes the next check depend on the running send alone.
  type('mais uma');
  expect(send()).toBeDisabled();

  // Ending the reload ends the send; 'mais uma' is long enough, so the button comes back without
  // another key press.
  await act(async () => reload.resolve(answer()));
  expect(send()).toBeEnabled();
  expect(server.callsTo('POST', '/tickets/9')).toHaveLength(1);
});

test('a refused reply shows its message above the input and keeps the text', async () => {
  server.on('GET', '/tickets/9', answer()).on('POST', '/tickets/9', {
    status: 409,
    body: { error: 'Este atendimento foi encerrado.' },
  });
  show();
  await flush();
  type('Ainda preciso de ajuda');
  fireEvent.press(send());
  await flush();
  expect(screen.getByText('Este atendimento foi encerrado.')).toHaveStyle({ color: '#c0392b' });
  expect(screen.getByTestId('reply-input')).toHaveDisplayValue('Ainda preciso de ajuda');
  // One GET means that the refused POST stopped the send before its reload, which is also why the
  // text is still in the input.
  expect(server.callsTo('GET', '/tickets/9')).toHaveLength(1);
  expect(send()).toBeEnabled();
});

test('a failed reload after a reply keeps the thread on screen without a load message', async () => {
  // The POST succeeds and the reload after it gets the 500. The screen prefers a ticket it already
  // holds to a load error, and the text must not turn up in the reply's error line either.
  server
    .sequence('GET', '/tickets/9', [answer(), { status: 500, body: { error: 'Falha no servidor' } }])
    .on('POST', '/tickets/9', { status: 201, body: {} });
  show();
  await flush();
  type('Olá');
  fireEvent.press(send());
  await flush();
  expect(screen.getByTestId('msg-operador')).toBeOnTheScreen();
  expect(screen.queryByText('Falha no servidor')).toBeNull();
});

test('a closed ticket shows every message, "Atendimento encerrado." and no reply bar', async () => {
  server.on('GET', '/tickets/9', answer({ status: 'fechado' }));
  show();
  await flush();
  expect(screen.getByTestId('msg-user')).toBeOnTheScreen();
  expect(screen.getByTestId('msg-operador')).toBeOnTheScreen();
  expect(screen.getByText('Atendimento encerrado.')).toBeOnTheScreen();
  expect(screen.queryByTestId('reply-input')).toBeNull();
  expect(screen.queryByTestId('reply-send')).toBeNull();
});

// A null text marks the row that is still loading: its promise never settles, so the spinner must
// stay. The answer without an item carries no error message, so the screen falls back to its own
// text.
test.each([
  ['while the first load runs: the spinner', () => new Promise(() => undefined), null],
  ['a refused load: its message', { status: 404, body: { error: 'Ticket não encontrado.' } }, 'Ticket não encontrado.'],
  ['an answer without item', { body: {} }, 'Atendimento não encontrado.'],
] as const)('nothing loaded, %s, under the title "Atendimento"', async (_, reply, text) => {
  server.on('GET', '/tickets/9', reply as never);
  show();
  await flush();
  expect(screen.getByRole('header', { name: 'Atendimento' })).toBeOnTheScreen();
  expect(screen.UNSAFE_queryAllByType(ActivityIndicator)).toHaveLength(text === null ? 1 : 0);
  if (text) expect(screen.getByText(text)).toBeOnTheScreen();
  expect(screen.queryByTestId('reply-input')).toBeNull();
});

test('coming back to the screen loads the thread again', async () => {
  // The second answer differs in status, so the closing line proves that the new data was drawn
  // and not merely fetched.
  server.sequence('GET', '/tickets/9', [answer(), answer({ status: 'fechado' })]);
  show();
  await flush();
  // The push leaves the thread mounted underneath, so the second GET comes from regaining focus,
  // not from a new mount.
  act(() => router.push(testRoute('/other')));
  await flush();
  act(() => router.back());
  await flush();
  expect(server.callsTo('GET', '/tickets/9')).toHaveLength(2);
  expect(screen.getByText('Atendimento encerrado.')).toBeOnTheScreen();
});

describe('a ticket as the thread reads it', () => {
  // Each row gives the raw record and the ticket read from it. In the last row five entries become
  // two: null, the string and the nested list are dropped, and the two objects stay in order with
  // '' for each field of the wrong type. An object in place of the list gives no messages, even
  // with a key 0.
  test.each<[string, Record<string, unknown>, TicketDetail]>([
    // a field the thread does not draw is left behind
    [
      'a full record',
      { ...open, id: 9, kind: 'ticket', messages: open.messages.map((m, i) => ({ ...m, id: i })) },
      open,
    ],
    ['no field at all', {}, { subject: '', status: '', messages: [] }],
    [
      'null texts and an object where the messages belong',
      { subject: null, status: 3, messages: { 0: open.messages[0] } },
      { subject: '', status: '', messages: [] },
    ],
    [
      'messages that are not objects, and fields of the wrong type',
      { ...open, messages: [null, 'oi', [open.messages[0]], { from: 'user', at: 5, body: null }, { body: ['Oi'] }] },
      {
        ...open,
        messages: [
          { from: 'user', at: '', body: '' },
          { from: '', at: '', body: '' },
        ],
      },
    ],
  ])('%s', (_, fields, read) => {
    expect(readTicket(fields)).toEqual(read);
  });

  test('a message whose text is a list is drawn without it', async () => {
    const message = { from: 'user', at: '2024-03-01T09:05:00', body: ['Oi'] };
    // The body is written out here because `answer` accepts only well-typed messages.
    server.on('GET', '/tickets/9', { body: { item: { ...open, messages: [message] } } });
    show();
    await flush();
    // The pattern matches the bubble of any sender: the message keeps its bubble, and just its
    // text is missing.
    expect(screen.getAllByTestId(/^msg-/).map((m) => m.props.testID)).toEqual(['msg-user']);
    expect(screen.queryByText('Oi')).toBeNull();
  });
});
