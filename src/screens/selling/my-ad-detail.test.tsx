/*
 * Renders the seller's own ad detail in a router against a fake server, and checks the rows,
 * photos, status, allowed actions and deletion. show() registers the answer for one ad, opens its
 * route and waits for the load; adWith() changes single fields of the sample ad, so each table row
 * states only what it is about. Opening links and asking for confirmation are replaced by mocks,
 * which lets a test choose the answer and read the calls. The mocks and the fake server are
 * renewed before each test, so a deletion test must set its own answer before pressing the button.
 */
import { Image } from 'expo-image';
import { Stack, router } from 'expo-router';
import { act, fireEvent, renderRouter, screen, within } from 'expo-router/testing-library';
import { ActivityIndicator, Dimensions, Text } from 'react-native';

import { API_URL, saveTokens } from '@/core/api';
import { openUrl } from '@/platform/open-url';
import { ask } from '@/ui/ask';
import { AD_STATUS } from '@/ui/format';
import { installFakeServer, type FakeServer } from '@/test/fake-server';
import { AD, adWith } from '@/test/my-ad';

import { MyAdDetail } from './my-ad-detail';
import type { OwnAd } from './my-ad-record';

jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), isLoaded: () => true }));
// No link really opens; the tests read the address from the recorded call.
jest.mock('@/platform/open-url', () => ({ openUrl: jest.fn() }));
// Stands in for the confirmation dialog. After the reset in beforeEach it has no answer, so each
// test that deletes first makes it resolve to true or false.
jest.mock('@/ui/ask', () => ({ ask: jest.fn() }));
jest.mock('@/core/session', () => jest.requireActual('@/test/signed-in').signedIn);

const askMock = jest.mocked(ask);
const width = Dimensions.get('window').width;
/**
 * These two texts are compared whole, and the status table below states for each case whether
 * either may appear.
 */
const REVIEW_NOTE = 'Ao editar, o anúncio volta para análise antes de aparecer de novo.';
const SUPPORT_NOTE =
  'Este anúncio não pode mais ser editado ou excluído por aqui. Para qualquer alteração, fale com o suporte.';

let server: FakeServer;
let view: ReturnType<typeof renderRouter>;
const flush = () => act(async () => undefined);
const press = (testID: string) => fireEvent.press(screen.getByTestId(testID));
/**
 * The query returns matches in the order of the tree, so comparing this list checks both which
 * buttons exist and how they are arranged. With no match it is an empty list, not an error.
 */
const buttons = () => screen.queryAllByTestId(/^myad-(edit|ig|support|delete)$/).map((b) => b.props.testID);
/**
 * The style is an array that may hold empty entries, hence the optional access; the first entry
 * with a width decides. The active mark is 18 wide, the others 7.
 */
const markWidths = () =>
  screen.getAllByTestId(/^myad-mark-/).map((m) => (m.props.style as any[]).find((x) => x?.width)?.width);

/**
 * The route and the request path are separate parameters because the last test needs both in their
 * encoded form.
 */
async function show(item: OwnAd | null = AD, url = '/my-ad/MV-12', path = '/ads/MV-12') {
  server.on('GET', path, { body: item ? { item } : {} });
  view = renderRouter(
    {
      _layout: () => <Stack />,
      'my-ad/[id]': MyAdDetail,
      'my-ad/edit/[id]': () => <Text>edit</Text>,
      'my-ads': () => <Text>list</Text>,
    },
    { initialUrl: url },
  );
  await flush();
}

beforeEach(async () => {
  // Handlers and recorded calls start empty each time, so the counts in a test cover only its own
  // requests.
  server = installFakeServer();
  askMock.mockReset();
  jest.mocked(openUrl).mockReset();
  await saveTokens({ access: 'tok', refresh: 'ref' });
});

test('shows the whole ad loaded from GET /ads/{id}, photos with the bearer token', async () => {
  await show();
  expect(server.callsTo('GET', '/ads/MV-12')[0]!.headers.Authorization).toBe('Bearer tok');
  expect(screen.getByRole('header', { name: 'Meu anúncio' })).toBeOnTheScreen();

  // each photo in the gallery's width of device pixels: the test window's 750 points at 2 pixels a point
  const photos = screen.UNSAFE_getAllByType(Image);
  // Photos come from the API's own address and need the token in a header, which is why the source
  // is an object and not a plain address.
  expect(photos.map((p) => p.props.source)).toEqual(
    AD.photos!.map((p) => ({ uri: `${API_URL}${p}?w=1500`, headers: { Authorization: 'Bearer tok' } })),
  );
  // The gallery is as wide as the window with a ratio of 1.6, so 750 points of width give a height
  // of 468.75.
  expect(photos[0]!.props).toMatchObject({
    contentFit: 'cover',
    transition: 150,
    style: { width, height: width / 1.6 },
  });
  // Labels count from one, while the testIDs used further down count from zero.
  expect(photos.map((p) => p.props.accessibilityLabel)).toEqual(['Foto 1 de 3', 'Foto 2 de 3', 'Foto 3 de 3']);
  expect(screen.getByTestId('myad-photos')).toHaveProp('pagingEnabled', true);
  expect(screen.getByTestId('myad-photos')).toHaveProp('showsHorizontalScrollIndicator', false);
  expect(screen.getByTestId('myad-photos')).toHaveProp('focusable', true);

  expect(screen.getByTestId('myad-title')).toHaveTextContent('Fiat Argo Drive 1.3');
  expect(screen.getByText('2021 • Flex • 45.000 km • Campinas/SP')).toBeOnTheScreen();
  expect(screen.getByTestId('myad-price')).toHaveTextContent('R$ 58.000');
  expect(screen.getByText('R$ 64.000')).toBeOnTheScreen();
  expect(screen.getByText('9% abaixo')).toBeOnTheScreen();
  // getByText throws when a text is missing and also when it occurs twice, so each label and each
  // value must be on the screen exactly once.
  for (const [label, value] of [
    ['Código do anúncio', 'MV-12'],
    ['Aparece nas ofertas?', 'Sim, visível no app e no site'],
    ['Condição', 'Seminovo • Blindado'],
    ['Placa (protegida)', 'ABC•••3'],
    ['Referência FIPE', 'dezembro de 2026'],
    ['Enviado em', '01/03/2026 12:05'],
    ['Última atualização', '02/03/2026 09:05'],
    ['Seu contato (privado)', 'Ana Souza • (11) 91234-5678'],
  ]) {
    expect(screen.getByText(label!)).toBeOnTheScreen();
    expect(screen.getByText(value!)).toBeOnTheScreen();
  }
  expect(screen.getByText('Descrição')).toBeOnTheScreen();
  expect(screen.getByText('Único dono, revisões em dia na concessionária.')).toBeOnTheScreen();
  // Looked up inside the extras block: a true answer carries the tick and a false one the cross,
  // so a "no" is shown too and not left out.
  expect(within(screen.getByTestId('extras')).getByText('✔ Manual e chave reserva')).toBeOnTheScreen();
  expect(within(screen.getByTestId('extras')).getByText('✖ Veio de leilão')).toBeOnTheScreen();
  expect(screen.getByText('⚠️ Reparos / avarias')).toBeOnTheScreen();
  expect(screen.getByText('Risco no para-choque traseiro.')).toBeOnTheScreen();
});

test.each([
  { visible: false, condition: 'zero', armored: false, repairs: '', row: 'Não (ainda não aprovado ou encerrado)' },
  { visible: false, condition: 'batido', armored: true, repairs: '', row: 'Não (ainda não aprovado ou encerrado)' },
])('a hidden $condition ad: its rows and no repairs heading', async ({ row, ...change }) => {
  // The expected row text is split off first, so only real fields of the ad go into the record.
  await show(adWith(change));
  expect(screen.getByText(row)).toBeOnTheScreen();
  // An ad that is not armoured has the condition alone, without the dot and the second word.
  expect(
    screen.getByText(change.condition === 'zero' ? 'Zero Km' : 'Batido • Blindado', { exact: true }),
  ).toBeOnTheScreen();
  expect(screen.queryByText('⚠️ Reparos / avarias')).toBeNull();
});

// Columns after the status: editable, deletable, the post's address, the expected buttons, the
// review note and the support note. In these cases the support button is present throughout, the
// review note comes only with an approved ad that can be edited, and the support note only when
// neither editing nor deleting is allowed. The published ad can still be deleted, so it gets
// neither note.
describe('status and the actions the server allows', () => {
  const IG = 'https://www.instagram.com/p/abc123/';
  test.each([
    ['pending', true, true, '', ['myad-edit', 'myad-support', 'myad-delete'], false, false],
    ['approved', true, true, '', ['myad-edit', 'myad-support', 'myad-delete'], true, false],
    ['approved', false, false, IG, ['myad-ig', 'myad-support'], true, true],
    ['published', false, true, IG, ['myad-ig', 'myad-support', 'myad-delete'], false, false],
    ['rejected', true, true, '', ['myad-edit', 'myad-support', 'myad-delete'], false, false],
    ['sold', false, false, '', ['myad-support'], false, true],
  ] as const)(
    '%s, editable %s, deletable %s, post %j',
    async (status, editable, deletable, igPermalink, shown, reviewNote, supportNote) => {
      await show(adWith({ status, editable, deletable, igPermalink }));
      // The expected label and colours are read from the shared status table, so changing a colour
      // there does not break this test; what is checked is that the box uses the entry of its own
      // status.
      const [label, background, color, explanation] = AD_STATUS[status]!;
      expect(screen.getByTestId('myad-status-box')).toHaveStyle({ backgroundColor: background });
      expect(screen.getByTestId('myad-status')).toHaveTextContent(label, { exact: true });
      expect(screen.getByTestId('myad-status')).toHaveStyle({ color, fontWeight: '800' });
      expect(within(screen.getByTestId('myad-status-box')).getByText(explanation)).toHaveStyle({ color });
      expect(buttons()).toEqual(shown);
      expect(screen.queryByText(REVIEW_NOTE) !== null).toBe(reviewNote);
      expect(screen.queryByText(SUPPORT_NOTE) !== null).toBe(supportNote);
    },
  );

  test('the buttons: edit opens the edit screen, the post and the support talk open in the system', async () => {
    await show(adWith({ igPermalink: IG }));
    expect(screen.getByTestId('myad-edit')).toHaveTextContent('Editar anúncio');
    expect(screen.getByTestId('myad-ig')).toHaveTextContent('Ver post no Instagram');
    expect(screen.getByTestId('myad-support')).toHaveTextContent('Falar com o suporte (WhatsApp)');
    expect(screen.getByTestId('myad-delete')).toHaveTextContent('Excluir anúncio');
    press('myad-ig');
    press('myad-support');
    // Comparing the whole call list proves that each press opened one address, in that order, and
    // that the support link carries the ad's code.
    expect(jest.mocked(openUrl).mock.calls).toEqual([[IG], [`${API_URL}/go/whatsapp?code=MV-12`]]);
    press('myad-edit');
    await flush();
    expect(view.getPathname()).toBe('/my-ad/edit/MV-12');
  });
});

test.each([
  ['rejected', 'Fotos fora de foco.', 'Motivo: Fotos fora de foco.'],
  ['rejected', '', null],
  ['pending', 'Fotos fora de foco.', null],
])('a %s ad with the reason %j: the reason line %j', async (status, rejectReason, line) => {
  await show(adWith({ status, rejectReason }));
  if (line) expect(screen.getByTestId('myad-reason')).toHaveTextContent(line, { exact: true });
  else expect(screen.queryByTestId('myad-reason')).toBeNull();
  // A second look by text, not by testID: without a reason line, no text beginning with "Motivo"
  // may be left anywhere, not even an empty heading.
  expect(screen.queryByText(/^Motivo/)).toEqual(line ? expect.anything() : null);
});

// The country code is dropped only in front of 11 digits: 5511912345678 becomes 11912345678. In
// the last case 55 stands before 10 digits, so it is kept as the area code and the number is cut
// after 11 digits, giving (55) 11323-4567.
test.each([
  ['5511912345678', 'Ana Souza • (11) 91234-5678'],
  ['11912345678', 'Ana Souza • (11) 91234-5678'],
  ['1132345678', 'Ana Souza • (11) 3234-5678'],
  ['551132345678', 'Ana Souza • (55) 11323-4567'], // 55 before 10 digits is not a country code here
])('the contact phone %s reads %j', async (sellerPhone, text) => {
  await show(adWith({ sellerPhone }));
  expect(screen.getByText(text, { exact: true })).toBeOnTheScreen();
});

test('one mark per photo; the photo that a swipe rests on has the wide one', async () => {
  await show();
  expect(markWidths()).toEqual([18, 7, 7]);
  // The swipe ends 3 points short of the third photo. With a width of 750 that is 1497 / 750 =
  // 1.996, which must round to index 2; cutting off the fraction would mark the second photo.
  fireEvent(screen.getByTestId('myad-photos'), 'momentumScrollEnd', {
    nativeEvent: { contentOffset: { x: width * 2 - 3, y: 0 } },
  });
  expect(markWidths()).toEqual([7, 7, 18]);
});

test('a tap on a photo opens it full screen, fetched with the bearer token too', async () => {
  await show();
  fireEvent.press(screen.getByTestId('myad-photos-open-2'));
  await flush();
  expect(screen.getByTestId('viewer-position')).toHaveTextContent('3 / 3');
  // The viewer asks for the same photo at a width of 3750, where the gallery asked for 1500, and
  // it needs the token just as much.
  expect(screen.UNSAFE_getByProps({ testID: 'viewer-photo-2' }).props.source).toEqual({
    uri: `${API_URL}${AD.photos![2]}?w=3750`,
    headers: { Authorization: 'Bearer tok' },
  });
  fireEvent.press(screen.getByTestId('viewer-close'));
  expect(screen.queryByTestId('photo-viewer')).toBeNull();
  // The gallery has followed to the photo that was opened: the third mark is wide although no
  // swipe took place.
  expect(markWidths()).toEqual([7, 7, 18]);
});

describe('deleting', () => {
  test('asks first; cancelled or dismissed, nothing is sent and the ad stays', async () => {
    askMock.mockResolvedValue(false);
    await show();
    press('myad-delete');
    await flush();
    // The arguments are the title, the question with the ad's own title in it, and the text of the
    // confirming button.
    expect(askMock).toHaveBeenCalledWith(
      'Excluir anúncio',
      'Excluir "Fiat Argo Drive 1.3"? As fotos e os dados serão apagados e não dá para desfazer.',
      'Excluir',
    );
    // Checks every method except GET, so a request of another kind would be noticed as well as a
    // deletion.
    expect(server.calls.filter((c) => c.method !== 'GET')).toEqual([]);
    expect(view.getPathname()).toBe('/my-ad/MV-12');
    expect(screen.getByTestId('myad-title')).toBeOnTheScreen();
  });

  test('confirmed: DELETE /ads/{id}, then the list takes the place of the detail', async () => {
    askMock.mockResolvedValue(true);
    // Registered before the press, because the request goes out as soon as the confirmation
    // resolves.
    server.on('DELETE', '/ads/MV-12', { status: 200, body: {} });
    await show();
    press('myad-delete');
    await flush();
    expect(server.callsTo('DELETE', '/ads/MV-12')[0]!.headers.Authorization).toBe('Bearer tok');
    expect(view.getPathname()).toBe('/my-ads');
    expect(screen.getByText('list')).toBeOnTheScreen();
  });

  test('left while the deletion is on its way: its answer moves nobody', async () => {
    askMock.mockResolvedValue(true);
    let answer: (a: { body: object }) => void = () => undefined;
    // The answer is held back until the test calls it, which leaves time to go away from the
    // screen first.
    server.on('DELETE', '/ads/MV-12', () => new Promise((resolve) => (answer = resolve)));
    server.on('GET', '/ads/MV-12', { body: { item: AD } });
    // Rendered here without show(), because a home screen has to lie under the detail for the user
    // to go back to.
    view = renderRouter(
      {
        _layout: () => <Stack />,
        index: () => <Text>home</Text>,
        'my-ad/[id]': MyAdDetail,
        'my-ads': () => <Text>list</Text>,
      },
      { initialUrl: '/' },
    );
    act(() => router.push('/my-ad/MV-12'));
    await flush();
    press('myad-delete');
    await flush();
    act(() => router.back());
    await flush();
    // The deletion succeeds only now. If its answer still navigated, the list would replace the
    // home screen and the path would read "/my-ads".
    await act(async () => answer({ body: {} }));
    expect(view.getPathname()).toBe('/');
    expect(screen.getByText('home')).toBeOnTheScreen();
  });

  test('refused: the message above the buttons, the ad stays and can be deleted again', async () => {
    askMock.mockResolvedValue(true);
    // This answer stays in place for both presses, so the second one is refused too; the count of
    // two shows that the button works again after a failure.
    server.on('DELETE', '/ads/MV-12', { status: 409, body: { error: 'Anúncio vendido não pode ser excluído.' } });
    await show();
    press('myad-delete');
    await flush();
    expect(screen.getByText('Anúncio vendido não pode ser excluído.')).toBeOnTheScreen();
    expect(view.getPathname()).toBe('/my-ad/MV-12');
    expect(screen.getByTestId('myad-delete')).toHaveTextContent('Excluir anúncio');
    press('myad-delete');
    await flush();
    expect(server.callsTo('DELETE', '/ads/MV-12')).toHaveLength(2);
  });
});

test.each([
  ['a refused load: its message', { status: 404, body: { error: 'Anúncio não existe.' } }, 'Anúncio não existe.'],
  ['an answer without the ad: the fallback', { body: {} }, 'Anúncio não encontrado.'],
])('no ad: %s', async (_, answer, text) => {
  server.on('GET', '/ads/MV-12', answer);
  view = renderRouter({ 'my-ad/[id]': MyAdDetail }, { initialUrl: '/my-ad/MV-12' });
  await flush();
  expect(screen.getByText(text)).toBeOnTheScreen();
  // No spinner may remain beside the message, so a failed load has to end the loading state too.
  expect(screen.UNSAFE_queryAllByType(ActivityIndicator)).toHaveLength(0);
});

test('the code from the route goes into the paths as one encoded segment', async () => {
  askMock.mockResolvedValue(true);
  // The id holds a space, a slash and a question mark. Left as they are in a path, the slash would
  // start a new segment and the question mark a query, so they must become %20, %2F and %3F.
  const odd = adWith({ id: 'MV 7/x?' });
  server.on('DELETE', '/ads/MV%207%2Fx%3F', { body: {} });
  await show(odd, '/my-ad/MV%207%2Fx%3F', '/ads/MV%207%2Fx%3F');
  expect(screen.getByTestId('myad-title')).toBeOnTheScreen();
  press('myad-support');
  // The same encoding is needed in the query of the support link, so that the code arrives as one
  // value.
  expect(openUrl).toHaveBeenCalledWith(`${API_URL}/go/whatsapp?code=MV%207%2Fx%3F`);
  press('myad-delete');
  await flush();
  expect(server.callsTo('DELETE', '/ads/MV%207%2Fx%3F')).toHaveLength(1);
});
