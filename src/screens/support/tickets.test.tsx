/*
 * Checks the ticket list through the app's route files against a fake server: order, marks,
 * badges, empty and failed states, and the ways on to a thread or the form. Each test registers
 * its answers, renders a URL and flushes before it reads the screen. Cards are compared by their
 * testIDs, which shows both which tickets are listed and in what order. The last group calls the
 * reader on raw records and then sends broken entries through the whole list.
 */
import { Stack } from 'expo-router';
import { act, fireEvent, renderRouter, screen, within } from 'expo-router/testing-library';

import { saveTokens } from '@/core/api';
import { installFakeServer, type FakeServer } from '@/test/fake-server';
import { expectFailedRefreshKeepsList, expectListState, listStates, type EmptyState } from '@/test/list-states';

// The app's own route files, so the test sees the paths the app declares.
import ThreadRoute from '../../../app/(app)/ticket/[id]';
import NewTicketRoute from '../../../app/(app)/ticket/new';
import TicketsRoute from '../../../app/(app)/tickets';

import { readTicketItem, T_STATUS, type TicketItem } from './tickets';

// Reports icon fonts as loaded, so icons are drawn on the first render.
jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), isLoaded: () => true }));
jest.mock('@/core/session', () => jest.requireActual('@/test/signed-in').signedIn);

/**
 * The id is repeated in the subject, so ticket(3) reads 'Assunto 3' and its card can be told from
 * the others.
 */
const ticket = (id: number, more: Partial<TicketItem> = {}): TicketItem => ({
  id,
  kind: 'ticket',
  subject: `Assunto ${id}`,
  status: 'aberto',
  // Local time, so the date reads the same in every time zone.
  updatedAt: '2024-03-01T10:30:00',
  ...more,
});

/**
 * Serves twice: it goes into the state cases and into the check of what is shown, so both use the
 * same texts.
 */
const EMPTY: EmptyState = {
  body: { items: [] },
  title: 'Nenhum atendimento',
  hint: 'Abra um ticket para tirar dúvidas ou envie uma sugestão para melhorarmos o app.',
  icon: 'chatbubbles-outline',
};

let server: FakeServer;
const flush = () => act(async () => undefined);
/**
 * The digit in the pattern keeps `ticket-new-btn` out of the result. queryAll gives an empty list
 * when nothing matches, so "no cards" can be compared like any other result.
 */
const cards = () => screen.queryAllByTestId(/^ticket-\d/).map((c) => c.props.testID);

/**
 * The `(app)` group is not part of the URL, hence '/tickets'. Both `ticket/new` and `ticket/[id]`
 * are registered, so the router really has to choose between them. The view is returned for its
 * getPathname.
 */
function show(url = '/tickets') {
  return renderRouter(
    {
      '(app)/_layout': () => <Stack />,
      '(app)/tickets': TicketsRoute,
      '(app)/ticket/new': NewTicketRoute,
      '(app)/ticket/[id]': ThreadRoute,
    },
    { initialUrl: url },
  );
}

beforeEach(async () => {
  server = installFakeServer();
  await saveTokens({ access: 'tok', refresh: 'ref' });
});

test('lists GET /tickets in the order received, each card with mark, subject, badge and date', async () => {
  // The ids come as 3, then 1, so a list sorted by id would fail.
  server.on('GET', '/tickets', { body: { items: [ticket(3), ticket(1, { kind: 'sugestao', status: 'fechado' })] } });
  show();
  await flush();
  expect(server.callsTo('GET', '/tickets')[0]!.headers.Authorization).toBe('Bearer tok');
  expect(screen.getByRole('header', { name: 'Tickets e Sugestões' })).toBeOnTheScreen();
  expect(cards()).toEqual(['ticket-3', 'ticket-1']);
  const card = within(screen.getByTestId('ticket-1'));
  expect(card.getByText('💡 Assunto 1')).toBeOnTheScreen();
  expect(card.getByText('Encerrado')).toBeOnTheScreen();
  expect(card.getByText('Atualizado em 01/03/2024')).toBeOnTheScreen();
});

// Only 'sugestao' has a mark of its own; an unknown or empty kind takes the ticket mark.
test.each([
  ['sugestao', '💡 '],
  ['ticket', '🎫 '],
  ['reclamacao', '🎫 '],
  ['', '🎫 '],
])('kind %j is marked %j', async (kind, mark) => {
  server.on('GET', '/tickets', { body: { items: [ticket(1, { kind })] } });
  show();
  await flush();
  expect(within(screen.getByTestId('ticket-1')).getByText(`${mark}Assunto 1`)).toBeOnTheScreen();
});

test.each([
  ['aberto', 'Aberto', '#fff4d6', '#7a5b00'],
  ['respondido', 'Respondido', '#e7f6ed', '#085c2e'],
  ['fechado', 'Encerrado', '#eceff0', '#5b6b62'],
  // A status the app does not know: still listed, the value as sent on a neutral badge.
  ['em_espera', 'em_espera', '#eceff0', '#5b6b62'],
])('status %s shows the badge %s on its colours', async (status, label, background, color) => {
  // A known status must also match the label in the app's table; 'em_espera' is not in it and
  // skips this check.
  if (status in T_STATUS) expect(T_STATUS[status]![0]).toBe(label);
  server.on('GET', '/tickets', { body: { items: [ticket(1, { status })] } });
  show();
  await flush();
  expect(cards()).toEqual(['ticket-1']);
  const text = within(screen.getByTestId('ticket-1')).getByText(label);
  expect(text).toHaveStyle({ color });
  let badge = text.parent;
  // Parents in the test tree include components, whose type is a function or an object. The walk
  // stops at the first native element, whose type is a string, since that one carries the badge's
  // background.
  while (badge && typeof badge.type !== 'string') badge = badge.parent;
  expect(badge).toHaveStyle({ backgroundColor: background });
});

test.each(listStates(EMPTY))('with no tickets, %s', async (_, answer, shown) => {
  server.on('GET', '/tickets', answer);
  show();
  await flush();
  expectListState(shown, EMPTY);
  expect(cards()).toEqual([]);
});

test('pull to refresh reloads; a failed reload keeps the cards and shows no message', () =>
  expectFailedRefreshKeepsList({
    server,
    path: '/tickets',
    first: { body: { items: [ticket(1)] } },
    render: show,
    cards,
    kept: ['ticket-1'],
  }));

test('a card opens its thread', async () => {
  server
    .on('GET', '/tickets', { body: { items: [ticket(5)] } })
    .on('GET', '/tickets/5', { body: { item: { subject: 'Assunto 5', status: 'aberto', messages: [] } } });
  const view = show();
  await flush();
  fireEvent.press(screen.getByTestId('ticket-5'));
  await flush();
  expect(view.getPathname()).toBe('/ticket/5');
  // The title is 'Atendimento' until the thread has loaded, so this header proves that GET
  // /tickets/5 was answered and drawn.
  expect(screen.getByRole('header', { name: 'Assunto 5' })).toBeOnTheScreen();
});

test('"Novo" opens the form at /ticket/new, which is never read as a ticket id', async () => {
  server.on('GET', '/tickets', { body: { items: [] } });
  const view = show();
  await flush();
  const button = screen.getByTestId('ticket-new-btn');
  expect(button).toHaveAccessibleName('Novo');
  expect(within(button).getByText('Novo')).toBeOnTheScreen();
  fireEvent.press(button);
  await flush();
  expect(view.getPathname()).toBe('/ticket/new');
  expect(screen.getByRole('header', { name: 'Novo atendimento' })).toBeOnTheScreen();
  expect(screen.getByTestId('t-send')).toBeOnTheScreen();
  // The trailing slash leaves out the list's own request. Had 'new' been taken for an id,
  // '/tickets/new' would be found here.
  expect(server.calls.filter((c) => c.path.startsWith('/tickets/'))).toEqual([]);
});

test('opened directly, /ticket/new is the form too', async () => {
  show('/ticket/new');
  await flush();
  expect(screen.getByTestId('t-subject')).toBeOnTheScreen();
  expect(screen.queryByText('Atendimento não encontrado.')).toBeNull();
  // With no list underneath, the form is alone on screen, and it requests nothing until something
  // is sent.
  expect(server.calls).toEqual([]);
});

describe('a ticket as the list reads it', () => {
  const FULL = ticket(6, { kind: 'sugestao', status: 'respondido' });
  const BLANK: TicketItem = { id: '', kind: '', subject: '', status: '', updatedAt: '' };

  // An id may be a number or a text: 6 and 'T-1' both pass unchanged, while the list [6] is not
  // unwrapped and reads as ''. One bad field blanks just itself; the rest of the record is kept.
  test.each<[string, Record<string, unknown>, TicketItem]>([
    // a field the card does not draw is left behind
    ['a full record', { ...FULL, messages: [] }, FULL],
    ['no field at all', {}, BLANK],
    ['only an id and a subject', { id: 'T-1', subject: 'Oi' }, { ...BLANK, id: 'T-1', subject: 'Oi' }],
    [
      'null texts and a number for a status',
      { ...FULL, subject: null, kind: null, status: 2 },
      { ...FULL, subject: '', kind: '', status: '' },
    ],
    [
      'lists and objects where texts and the id belong',
      { ...FULL, id: [6], subject: ['Oi'], updatedAt: { at: 1 } },
      { ...FULL, id: '', subject: '', updatedAt: '' },
    ],
  ])('%s', (_, fields, read) => {
    expect(readTicketItem(fields)).toEqual(read);
  });

  test('entries that are not objects are left out; a subject that is a list reads as none', async () => {
    // The third entry is a list holding a good ticket; it is dropped whole, so ticket-1 must not
    // appear. The last entry is an object and keeps its card.
    server.on('GET', '/tickets', { body: { items: [null, 'x', [ticket(1)], { ...ticket(2), subject: ['Oi'] }] } });
    show();
    await flush();
    expect(cards()).toEqual(['ticket-2']);
    // With the subject read as '', the label is the mark and its space with nothing after them.
    expect(screen.getByTestId('ticket-2').props.accessibilityLabel).toBe('🎫 ');
  });
});
