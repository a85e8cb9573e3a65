import { Stack, router, useLocalSearchParams } from 'expo-router';
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { ActivityIndicator, Text } from 'react-native';

import { saveTokens } from '@/core/api';
import { installFakeServer, type FakeServer } from '@/test/fake-server';

import { NewTicket } from './new-ticket';
import { deferred } from '@/test/fixtures';

jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), isLoaded: () => true }));
jest.mock('@/core/session', () => jest.requireActual('@/test/signed-in').signedIn);

let server: FakeServer;
const flush = () => act(async () => undefined);

function ThreadStub() {
  const { id } = useLocalSearchParams<{ id: string }>();
  return <Text>{`thread ${id}`}</Text>;
}

// Opened from the list, as in the app.
function show() {
  const view = renderRouter(
    {
      _layout: () => <Stack />,
      tickets: () => <Text>lista</Text>,
      'ticket/new': NewTicket,
      'ticket/[id]': ThreadStub,
    },
    { initialUrl: '/tickets' },
  );
  act(() => router.push('/ticket/new'));
  return view;
}

function fill(subject: string, message: string) {
  fireEvent.changeText(screen.getByTestId('t-subject'), subject);
  fireEvent.changeText(screen.getByTestId('t-body'), message);
}

beforeEach(async () => {
  server = installFakeServer();
  await saveTokens({ access: 'tok', refresh: 'ref' });
});

test('the form: title, kind chips with "ticket" chosen, the two fields with their limits', () => {
  show();
  expect(screen.getByRole('header', { name: 'Novo atendimento' })).toBeOnTheScreen();
  expect(screen.getByTestId('kind-ticket')).toHaveTextContent('🎫 Ticket (dúvida/problema)');
  expect(screen.getByTestId('kind-sugestao')).toHaveTextContent('💡 Sugestão');
  expect(screen.getByTestId('kind-ticket')).toBeSelected();
  expect(screen.getByTestId('kind-sugestao')).not.toBeSelected();
  // The fields stop at their limits: 121 characters cannot be typed into the subject.
  expect(screen.getByLabelText('Assunto')).toHaveProp('maxLength', 120);
  expect(screen.getByLabelText('Mensagem')).toHaveProp('maxLength', 4000);
  expect(screen.getByLabelText('Mensagem')).toHaveProp('multiline', true);
  expect(screen.getByTestId('t-send')).toHaveTextContent('Enviar');
});

test.each([
  // Six characters in the field, two after trimming.
  ['  ab  ', 'Uma mensagem', 'Escreva um assunto (mínimo 3 letras).'],
  // Both too short: only the subject's message.
  ['ab', 'abc', 'Escreva um assunto (mínimo 3 letras).'],
  ['Dúvida', '  abcd \n ', 'Descreva sua mensagem (mínimo 5 letras).'],
  // The limits count characters of any kind, an emoji as one.
  ['😀😀', 'Uma mensagem', 'Escreva um assunto (mínimo 3 letras).'],
])('subject %j with message %j is refused before sending: %s', (subject, message, error) => {
  show();
  fill(subject, message);
  fireEvent.press(screen.getByTestId('t-send'));
  expect(screen.getByText(error)).toBeOnTheScreen();
  expect(screen.queryAllByText(/mínimo/)).toHaveLength(1);
  expect(server.calls).toEqual([]);
});

test.each([
  ['the shortest texts', ' abc ', ' abcde ', 'abc', 'abcde', 'ticket'],
  [
    'a suggestion with inner line breaks',
    'Ideia  nova',
    '\n Linha 1\nLinha 2 \n',
    'Ideia  nova',
    'Linha 1\nLinha 2',
    'sugestao',
  ],
])(
  '%s: POST /tickets with the trimmed texts, then the thread replaces the form',
  async (_, subject, message, sentSubject, sentBody, kind) => {
    server.on('POST', '/tickets', { status: 201, body: { id: 42 } });
    const view = show();
    if (kind === 'sugestao') fireEvent.press(screen.getByTestId('kind-sugestao'));
    expect(screen.getByTestId(`kind-${kind}`)).toBeSelected();
    fill(subject, message);
    fireEvent.press(screen.getByTestId('t-send'));
    await flush();
    const [call] = server.callsTo('POST', '/tickets');
    expect(call!.body).toEqual({ kind, subject: sentSubject, body: sentBody });
    expect(call!.headers.Authorization).toBe('Bearer tok');
    expect(view.getPathname()).toBe('/ticket/42');
    expect(screen.getByText('thread 42')).toBeOnTheScreen();
    // Going back from the new thread leads to the list, not to the form.
    act(() => router.back());
    expect(view.getPathname()).toBe('/tickets');
    expect(screen.getByText('lista')).toBeOnTheScreen();
  },
);

test('while sending the button spins and a second press sends nothing more', async () => {
  const answer = deferred();
  server.on('POST', '/tickets', () => answer.promise);
  const view = show();
  fill('Assunto', 'Mensagem longa');
  fireEvent.press(screen.getByTestId('t-send'));
  fireEvent.press(screen.getByTestId('t-send'));
  await flush();
  expect(screen.getByTestId('t-send')).toBeDisabled();
  expect(screen.UNSAFE_queryAllByType(ActivityIndicator)).toHaveLength(1);
  fireEvent.press(screen.getByTestId('t-send'));
  await act(async () => answer.resolve({ status: 201, body: { id: 'a1' } }));
  expect(server.callsTo('POST', '/tickets')).toHaveLength(1);
  expect(view.getPathname()).toBe('/ticket/a1');
});

test('a refused send shows the server message and keeps what was typed; the next try may go', async () => {
  server.sequence('POST', '/tickets', [
    { status: 400, body: { error: 'Assunto inválido.' } },
    { status: 201, body: { id: 7 } },
  ]);
  const view = show();
  fill('Assunto', 'Mensagem longa');
  fireEvent.press(screen.getByTestId('t-send'));
  await flush();
  expect(screen.getByText('Assunto inválido.')).toBeOnTheScreen();
  expect(screen.getByTestId('t-subject')).toHaveDisplayValue('Assunto');
  expect(screen.getByTestId('t-body')).toHaveDisplayValue('Mensagem longa');
  expect(screen.getByTestId('t-send')).toBeEnabled();
  fireEvent.press(screen.getByTestId('t-send'));
  await flush();
  expect(screen.queryByText('Assunto inválido.')).toBeNull();
  expect(view.getPathname()).toBe('/ticket/7');
});

test('an unreachable server shows the connection message', async () => {
  server.offline = true;
  const view = show();
  fill('Assunto', 'Mensagem longa');
  fireEvent.press(screen.getByTestId('t-send'));
  await flush();
  expect(screen.getByText('Sem conexão com o servidor. Verifique sua internet e tente de novo.')).toBeOnTheScreen();
  expect(view.getPathname()).toBe('/ticket/new');
});

test('an answer without an id returns to the list instead of opening a thread that does not exist', async () => {
  server.on('POST', '/tickets', { status: 201, body: {} });
  const view = show();
  fill('Assunto', 'Mensagem longa');
  fireEvent.press(screen.getByTestId('t-send'));
  await flush();
  expect(view.getPathname()).toBe('/tickets');
});

test('a ticket answered after the user went back leaves the list in place', async () => {
  const answer = deferred();
  server.on('POST', '/tickets', () => answer.promise);
  const view = show();
  fill('Assunto', 'Mensagem longa');
  fireEvent.press(screen.getByTestId('t-send'));
  await flush();
  act(() => router.back());
  expect(view.getPathname()).toBe('/tickets');
  await act(async () => answer.resolve({ status: 201, body: { id: 42 } }));
  expect(view.getPathname()).toBe('/tickets');
  expect(screen.getByText('lista')).toBeOnTheScreen();
  expect(screen.queryByText('thread 42')).toBeNull();
});

test('a ticket answered while another screen is in front opens its thread when the form is back in front', async () => {
  const answer = deferred();
  server.on('POST', '/tickets', () => answer.promise);
  const view = show();
  fill('Assunto', 'Mensagem longa');
  fireEvent.press(screen.getByTestId('t-send'));
  await flush();
  act(() => router.push('/ticket/9'));
  await act(async () => answer.resolve({ status: 201, body: { id: 42 } }));
  expect(view.getPathname()).toBe('/ticket/9');
  act(() => router.back());
  await flush();
  expect(view.getPathname()).toBe('/ticket/42');
  act(() => router.back());
  expect(view.getPathname()).toBe('/tickets');
});
