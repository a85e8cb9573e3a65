/*
 * Checks the acceptance screen: loading, paging through the sections, accepting, and recovering
 * when the load or the acceptance fails. The session hook is mocked, so acceptance and sign-out
 * are plain mock functions whose calls and results the tests control, while the terms come from a
 * scripted server. The last tests render the two body components directly and compare how each
 * splits and spaces the same text. Scripts for the server and the mocks have to be set before the
 * render or press that uses them.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { ActivityIndicator, StyleSheet, type StyleProp, type ViewStyle } from 'react-native';

import { ApiError, CONNECTION_MESSAGE, saveTokens } from '@/core/api';
import { useAuth, type Auth } from '@/core/session';
import { installFakeServer, type FakeServer } from '@/test/fake-server';
import { colors } from '@/ui/theme';

import { Rich } from './rich';
import { Terms } from './terms';
import { PlainBody } from './terms-read';

jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), isLoaded: () => true }));
// Replaces the whole module, so no provider is needed around the screen; `beforeEach` supplies
// what the hook returns.
jest.mock('@/core/session', () => ({ useAuth: jest.fn() }));

/**
 * The argument is typed as unknown because a version may be a text or a number and has to be
 * passed on unchanged.
 */
const acceptTerms = jest.fn<Promise<void>, [unknown]>();
const logout = jest.fn<Promise<void>, []>();
let server: FakeServer;

beforeEach(async () => {
  acceptTerms.mockReset();
  // The reset also removes the resolved promise, so it is set again for each test. `acceptTerms`
  // gets no default: a test that accepts sets its own outcome.
  logout.mockReset().mockResolvedValue();
  // Only the two members these tests need are supplied; the double cast lets the partial object
  // pass as the full type.
  jest.mocked(useAuth).mockReturnValue({ acceptTerms, logout } as unknown as Auth);
  server = installFakeServer();
  // With tokens saved, the check for a missing Authorization header means something: the request
  // could have carried one.
  await saveTokens({ access: 'A1', refresh: 'R1' });
});

// lets the scripted server answer and the screen settle
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 0)));

/**
 * Builds n numbered sections: `doc(2)` gives "Seção 1" and "Seção 2" under version "2026.1".
 */
const doc = (n: number, version: unknown = '2026.1') => ({
  version,
  sections: Array.from({ length: n }, (_, i) => ({ title: `Seção ${i + 1}`, body: `Texto ${i + 1}.` })),
});

/**
 * The answer stays in place for later requests too, so a screen that loads again gets the same
 * document.
 */
async function show(answer: object) {
  server.on('GET', '/terms', { body: answer });
  render(<Terms />);
  await settle();
}

/**
 * Colours of the progress segments from left to right, found by their height of 5. Only host
 * elements, whose type is a string, are counted: the component around each carries the same style
 * and would list it twice. Another element of that height would be counted as a segment.
 */
const segments = () =>
  screen.root
    .findAll((n) => typeof n.type === 'string' && StyleSheet.flatten(n.props.style)?.height === 5)
    .map((n) => StyleSheet.flatten(n.props.style).backgroundColor);
const NOTE = 'Ao aceitar, você declara que leu e concorda com todos os termos acima.';
const GREY = '#e3ebe6';

test('loads the terms without authentication, showing a spinner meanwhile', async () => {
  let answer!: (a: { body: object }) => void;
  server.on('GET', '/terms', () => new Promise((resolve) => (answer = resolve)));
  render(<Terms />);
  await settle();
  // The answer is still held back, so the spinner stands alone and the page count is absent.
  expect(screen.UNSAFE_queryAllByType(ActivityIndicator)).toHaveLength(1);
  expect(screen.queryByTestId('terms-count')).toBeNull();
  expect(server.callsTo('GET', '/terms')).toHaveLength(1);
  expect(server.callsTo('GET', '/terms')[0]!.headers.Authorization).toBeUndefined();
  // Releases the held request; the document replaces the spinner during the settle that follows.
  answer({ body: doc(2) });
  await settle();
  expect(screen.getByTestId('terms-count')).toHaveTextContent('Termo 1 de 2');
});

test('a document with one section: "Termo 1 de 1", one green segment, no "Voltar", acceptance at once', async () => {
  await show(doc(1));
  expect(screen.getByRole('header', { name: 'Termos e Condições' })).toBeOnTheScreen();
  expect(screen.getByTestId('terms-count')).toHaveTextContent('Termo 1 de 1');
  // The only section is also the last one, so its segment is green and the accept button is there
  // without any paging.
  expect(segments()).toEqual([colors.green]);
  expect(screen.getByTestId('terms-title')).toHaveTextContent('Seção 1');
  expect(screen.getByText('Texto 1.')).toBeOnTheScreen();
  expect(screen.queryByTestId('terms-back')).toBeNull();
  expect(screen.queryByTestId('terms-next')).toBeNull();
  expect(screen.getByTestId('terms-accept')).toHaveTextContent('Aceitar Termos');
  expect(screen.getByText(NOTE)).toBeOnTheScreen();
});

test('pages through three sections', async () => {
  await show(doc(3));
  expect(screen.getByTestId('terms-next')).toHaveTextContent('Próximo');
  // The note about accepting belongs to the last section and must not appear earlier.
  expect(screen.queryByText(NOTE)).toBeNull();
  fireEvent.press(screen.getByTestId('terms-next'));
  expect(screen.getByTestId('terms-count')).toHaveTextContent('Termo 2 de 3');
  expect(screen.getByTestId('terms-title')).toHaveTextContent('Seção 2');
  // The green segments reach up to the current page: on page 2 of 3, two are green and one is
  // grey.
  expect(segments()).toEqual([colors.green, colors.green, GREY]);
  expect(screen.getByTestId('terms-back')).toHaveTextContent('Voltar');
  fireEvent.press(screen.getByTestId('terms-next'));
  expect(screen.getByTestId('terms-count')).toHaveTextContent('Termo 3 de 3');
  expect(screen.queryByTestId('terms-next')).toBeNull();
  expect(screen.getByTestId('terms-accept')).toBeOnTheScreen();
  expect(screen.getByText(NOTE)).toBeOnTheScreen();
  fireEvent.press(screen.getByTestId('terms-back'));
  fireEvent.press(screen.getByTestId('terms-back'));
  expect(screen.getByTestId('terms-count')).toHaveTextContent('Termo 1 de 3');
  // Going back turns segments grey again, so the bar shows the current page and not the furthest
  // one reached.
  expect(segments()).toEqual([colors.green, GREY, GREY]);
  expect(screen.queryByTestId('terms-back')).toBeNull();
});

test('pressing "Aceitar Termos" twice quickly sends one acceptance with the version unchanged', async () => {
  // A promise that never settles keeps the acceptance running, so both presses fall within the
  // same attempt.
  acceptTerms.mockReturnValue(new Promise<void>(() => undefined));
  await show(doc(1, '2026.1'));
  fireEvent.press(screen.getByTestId('terms-accept'));
  fireEvent.press(screen.getByTestId('terms-accept'));
  // Comparing all calls checks both that there was one and that the version arrived as the server
  // sent it.
  expect(acceptTerms.mock.calls).toEqual([['2026.1']]);
  expect(screen.getByTestId('terms-accept')).toBeDisabled();
});

test.each([
  [
    'the answer message',
    new ApiError('Estes termos já foram substituídos.', 409),
    'Estes termos já foram substituídos.',
  ],
  ['the no-connection message', new ApiError(CONNECTION_MESSAGE, 0), CONNECTION_MESSAGE],
  ['the fallback for other failures', new TypeError('boom'), 'Não foi possível registrar o aceite.'],
])('a failed acceptance shows %s and can be tried again', async (_, failure, message) => {
  // The first attempt fails and the second stays pending. The alert missing after the second press
  // was therefore removed by the press itself, not by an answer.
  acceptTerms.mockRejectedValueOnce(failure).mockReturnValueOnce(new Promise<void>(() => undefined));
  await show(doc(2, 4));
  fireEvent.press(screen.getByTestId('terms-next'));
  fireEvent.press(screen.getByTestId('terms-accept'));
  await settle();
  expect(screen.getByRole('alert')).toHaveTextContent(message, { exact: false });
  expect(screen.getByTestId('terms-count')).toHaveTextContent('Termo 2 de 2');
  expect(screen.getByTestId('terms-accept')).toBeEnabled();
  fireEvent.press(screen.getByTestId('terms-accept'));
  expect(screen.queryByRole('alert')).toBeNull();
  // The version is the number 4 in both calls; turning it into a text on the way would fail here.
  expect(acceptTerms.mock.calls).toEqual([[4], [4]]);
});

test('terms replaced while they were read: the 409 shows its message and the current terms, which the next press accepts', async () => {
  const OUTDATED = 'Estes termos não são mais os atuais. Leia a versão mais recente e aceite novamente.';
  const current = {
    version: '2026.2',
    sections: [1, 2, 3].map((n) => ({ title: `Nova seção ${n}`, body: `Novo texto ${n}.` })),
  };
  // The first load gets one section of the old version; the load after the 409 gets three sections
  // of the new one.
  server.sequence('GET', '/terms', [{ body: doc(1, '2026.1') }, { body: current }]);
  acceptTerms
    .mockRejectedValueOnce(new ApiError(OUTDATED, 409))
    .mockReturnValueOnce(new Promise<void>(() => undefined));
  render(<Terms />);
  await settle();
  fireEvent.press(screen.getByTestId('terms-accept'));
  await settle();
  expect(server.callsTo('GET', '/terms')).toHaveLength(2);
  // The reload must not wipe the refusal's message: the user needs it to understand why the text
  // changed.
  expect(screen.getByRole('alert')).toHaveTextContent(OUTDATED, { exact: false });
  // The new document opens at its last section, which is where the accept button is.
  expect(screen.getByTestId('terms-count')).toHaveTextContent('Termo 3 de 3');
  expect(screen.getByTestId('terms-title')).toHaveTextContent('Nova seção 3');
  expect(screen.getByTestId('terms-accept')).toBeEnabled();
  fireEvent.press(screen.getByTestId('terms-accept'));
  // The second press sends the version now shown, not the one that was refused.
  expect(acceptTerms.mock.calls).toEqual([['2026.1'], ['2026.2']]);
});

test('a refusal that is not a 409 keeps the terms shown without asking for them again', async () => {
  acceptTerms.mockRejectedValueOnce(new ApiError('Sessão expirada.', 401));
  await show(doc(1, '2026.1'));
  fireEvent.press(screen.getByTestId('terms-accept'));
  await settle();
  // One load only: with a 401 the terms on the screen are still the ones to accept, so they are
  // not fetched again.
  expect(server.callsTo('GET', '/terms')).toHaveLength(1);
  expect(screen.getByRole('alert')).toHaveTextContent('Sessão expirada.', { exact: false });
});

test.each([
  [
    'an error answer',
    () => server.on('GET', '/terms', { status: 500, body: { error: 'Termos indisponíveis.' } }),
    'Termos indisponíveis.',
  ],
  ['no connection', () => (server.offline = true), CONNECTION_MESSAGE],
  [
    'a document without sections',
    () => server.on('GET', '/terms', { body: { version: 1, sections: [] } }),
    'Não foi possível carregar os termos.',
  ],
])('a failed load (%s) shows the message and "Sair", which signs out', async (_, script, message) => {
  // Runs before the render because the load starts on mount. The last case is a good answer with
  // an empty section list, which counts as a failed load with the fixed message.
  script();
  render(<Terms />);
  await settle();
  expect(screen.getByRole('alert')).toHaveTextContent(message, { exact: false });
  expect(screen.queryByTestId('terms-accept')).toBeNull();
  // Found by role and name, so the test holds for whichever button offers the way out in this
  // state.
  fireEvent.press(screen.getByRole('button', { name: 'Sair' }));
  expect(logout).toHaveBeenCalledTimes(1);
});

test('"Sair" in the header signs out', async () => {
  await show(doc(2));
  fireEvent.press(screen.getByTestId('terms-logout'));
  expect(logout).toHaveBeenCalledTimes(1);
  expect(acceptTerms).not.toHaveBeenCalled();
});

/**
 * The part of the renderer's JSON tree these tests read. A node without children has null there,
 * not an empty list.
 */
type Drawn = { type: string; props: { style?: StyleProp<ViewStyle> }; children: (Drawn | string)[] | null };

// The blocks a renderer drew: ['•', text] for a bullet item, the text for a paragraph.
function drawn(): (string | [string, string])[] {
  // The root is the outer view of either component, and each of its children is one block. A
  // nested view is a bullet item made of two texts, the mark and the body; other blocks are single
  // texts. A body of line breaks alone draws no blocks, so the missing children become an empty
  // list.
  const root = screen.toJSON() as Drawn;
  const text = (n: Drawn) => (n.children ?? []).join('');
  return ((root.children ?? []) as Drawn[]).map((block) =>
    block.type === 'View' ? [text(block.children![0] as Drawn), text(block.children![1] as Drawn)] : text(block),
  );
}

// body; what the acceptance screen draws; what the reading screen draws
test.each([
  [
    'Um parágrafo\n\n• Primeiro item\n• Segundo item',
    ['Um parágrafo', ['•', 'Primeiro item'], ['•', 'Segundo item']],
    ['Um parágrafo', '•  Primeiro item', '•  Segundo item'],
  ],
  ['•colado à letra', ['•colado à letra'], ['•colado à letra']],
  [' • com espaço antes', [' • com espaço antes'], [' • com espaço antes']],
  ['  linha com espaços  ', ['  linha com espaços  '], ['  linha com espaços  ']],
  ['A\n \t \nB', ['A', 'B'], ['A', 'B']],
  ['\n\n', [], []],
])('the body %j', (body, rich, plain) => {
  // The same body goes through both components. "A\n \t \nB" gives A and B in each, because a line
  // of blanks is dropped, while the blanks around a kept line stay.
  render(<Rich body={body} />);
  expect(drawn()).toEqual(rich);
  // The first tree is removed so that `drawn` reads only the second component afterwards.
  screen.unmount();
  render(<PlainBody body={body} />);
  expect(drawn()).toEqual(plain);
});

test('bullet items stand 8 apart, paragraphs 12; the reading screen spaces everything 8 apart', () => {
  const body = 'Parágrafo\n• Um\n• Dois\nOutro parágrafo';
  // Reads the top margin of each block. A block that sets none counts as 0, as the first line of
  // the reading screen does.
  const gaps = () =>
    ((screen.toJSON() as Drawn).children as Drawn[]).map(
      (block) => StyleSheet.flatten(block.props.style)?.marginTop ?? 0,
    );
  render(<Rich body={body} />);
  // Paragraph first, 0; bullet after a paragraph, 12; bullet after a bullet, 8; paragraph after a
  // bullet, 12. The small gap applies only between two bullets.
  expect(gaps()).toEqual([0, 12, 8, 12]);
  // The body has two bullet items, so the mark is found twice and the first is enough to check the
  // colour.
  const bullet = screen.getAllByText('•')[0];
  expect(bullet).toHaveStyle({ color: colors.green });
  expect(screen.getByText('Um')).toHaveStyle({ color: colors.ink });
  screen.unmount();
  render(<PlainBody body={body} />);
  expect(gaps()).toEqual([0, 8, 8, 8]);
});
