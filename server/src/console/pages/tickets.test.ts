/*
 * Runs the console's ticket pages through real requests and checks both the page returned and the
 * rows left in the database. A new app and a signed-in support operator are set up before each
 * test, and the tests count on the demo tickets being back in their seeded state: one test replies
 * to ticket 3, while others expect it open with a single message. The refusal tests cover a wrong
 * role, an empty reply, a closed ticket and an unknown number.
 */
import type { FastifyInstance } from 'fastify';

import { TICKET_MESSAGES } from '../../routes/tickets';
import { testApp } from '../../test/helpers';
import { consoleGet, consolePost, signInAs, type ConsoleSession } from '../test-helpers';

let app: FastifyInstance;
let support: ConsoleSession;

beforeEach(async () => {
  // The outer parentheses make this a destructuring assignment to the shared variable; a bare
  // brace would open a block.
  ({ app } = await testApp());
  support = await signInAs(app, 'support');
});
// Returning the promise makes the runner wait for the close before the next test begins.
afterEach(() => app.close());

// the demo account's tickets: 1 "respondido", 2 "fechado", 3 "aberto"
const ticket = (id: number) => app.ctx.db.selectFrom('tickets').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
const messagesOf = (id: number) =>
  app.ctx.db.selectFrom('ticket_messages').selectAll().where('ticket_id', '=', id).execute();
/**
 * Ticket notifications of all users, so a test compares with a count taken beforehand rather than
 * a fixed number.
 */
const notices = () => app.ctx.db.selectFrom('notifications').selectAll().where('kind', '=', 'ticket').execute();

describe('the queue', () => {
  // Each row gives the query, the subjects that must appear and those that must not. The first row
  // has no status and shows just the open ticket, which is the default filter.
  test.each([
    ['', ['Filtro por cor do veículo'], ['Documentação da compra', 'Não consigo enviar as fotos']],
    ['?status=respondido', ['Documentação da compra'], ['Filtro por cor', 'Não consigo enviar as fotos']],
    ['?status=fechado', ['Não consigo enviar as fotos'], ['Filtro por cor', 'Documentação da compra']],
    ['?status=todos', ['Filtro por cor', 'Documentação da compra', 'Não consigo enviar as fotos'], []],
  ])('status filter %j', async (query, shown, hidden) => {
    const res = await consoleGet(app, support, `/operator/tickets${query}`);
    expect(res.statusCode).toBe(200);
    for (const s of shown) expect(res.body).toContain(s);
    for (const s of hidden) expect(res.body).not.toContain(s);
  });

  test('the newest activity comes first', async () => {
    // Three distinct times make the expected order certain: 2 (22 December), 1 (20 December), 3 (2
    // November).
    const at = { 1: '2026-12-20T10:00:00.000Z', 2: '2026-12-22T10:00:00.000Z', 3: '2026-11-02T10:00:00.000Z' };
    for (const [id, updated] of Object.entries(at)) {
      await app.ctx.db.updateTable('tickets').set({ updated_at: updated }).where('id', '=', Number(id)).execute();
    }
    const body = (await consoleGet(app, support, '/operator/tickets?status=todos')).body;
    const positions = [2, 1, 3].map((id) => body.indexOf(`href="/operator/tickets/${id}"`));
    // A missing link gives -1, which could still pass the order check below.
    expect(positions.every((p) => p > 0)).toBe(true);
    // Sorts a copy, because sort works in place and the array would otherwise be compared with
    // itself.
    expect([...positions].sort((a, b) => a - b)).toEqual(positions);
  });

  test('a review operator is refused the queue and a reply', async () => {
    const review = await signInAs(app, 'review');
    expect((await consoleGet(app, review, '/operator/tickets')).statusCode).toBe(403);
    // The reply has valid text, so the 403 can come from the role alone.
    const res = await consolePost(app, review, '/operator/tickets/3/reply', { body: 'Resposta' });
    expect(res.statusCode).toBe(403);
    expect(await messagesOf(3)).toHaveLength(1);
  });
});

describe('the thread', () => {
  test('shows the messages in order, escaped, and a reply reaches the user', async () => {
    const page = await consoleGet(app, support, '/operator/tickets/1');
    expect(page.statusCode).toBe(200);
    expect(page.body).toContain('Documentação da compra do meu carro');
    expect(page.body).toContain('Suporte Movira');

    const before = (await notices()).length;
    // The outer spaces test trimming and the tags test escaping: the text is stored with its tags,
    // and they are escaped when the thread is drawn.
    const res = await consolePost(app, support, '/operator/tickets/3/reply', { body: '  <b>Anotado</b>, obrigado!  ' });
    expect(res.statusCode).toBe(303);
    expect(res.headers.location).toBe('/operator/tickets/3');
    expect((await ticket(3)).status).toBe('respondido');
    const last = (await messagesOf(3)).at(-1)!;
    expect([last.author, last.body]).toEqual(['support', '<b>Anotado</b>, obrigado!']);
    expect(await notices()).toHaveLength(before + 1);
    const audit = await app.ctx.db.selectFrom('operator_audit').selectAll().where('action', '=', 'ticket.reply').execute();
    // Comparing with a one-element array also proves that the reply was audited once.
    expect(audit).toEqual([expect.objectContaining({ entity_id: '3', operator_email: support.email })]);

    const after = await consoleGet(app, support, '/operator/tickets/3');
    expect(after.body).toContain('Resposta enviada ao usuário.');
    expect(after.body).toContain('&lt;b&gt;Anotado&lt;/b&gt;, obrigado!');
    expect(after.body).not.toContain('<b>Anotado');
  });

  test('an empty reply is refused with the message and changes nothing', async () => {
    // Spaces satisfy the textarea's required attribute in a browser, so the server has to refuse
    // them itself.
    const res = await consolePost(app, support, '/operator/tickets/3/reply', { body: '   ' });
    expect(res.statusCode).toBe(400);
    expect(res.body).toContain(TICKET_MESSAGES.emptySupportReply);
    expect(await messagesOf(3)).toHaveLength(1);
    expect((await ticket(3)).status).toBe('aberto');
  });

  test('closing: the ticket is closed, the reply form goes, a later reply or closing is refused', async () => {
    const res = await consolePost(app, support, '/operator/tickets/3/close');
    expect(res.statusCode).toBe(303);
    expect((await ticket(3)).status).toBe('fechado');
    const page = await consoleGet(app, support, '/operator/tickets/3');
    expect(page.body).toContain('Atendimento encerrado.');
    expect(page.body).not.toContain('/operator/tickets/3/reply');

    // Posts directly although the form is gone, as a page opened before the closing still could.
    const late = await consolePost(app, support, '/operator/tickets/3/reply', { body: 'Mais uma coisa' });
    expect(late.statusCode).toBe(409);
    expect(late.body).toContain(TICKET_MESSAGES.closed);
    const again = await consolePost(app, support, '/operator/tickets/3/close');
    expect(again.statusCode).toBe(409);
    expect(again.body).toContain(TICKET_MESSAGES.alreadyClosed);
  });

  // 999 is well formed but matches no ticket; abc and 0 fail the number pattern.
  test.each(['999', 'abc', '0'])('ticket %j is not found', async (id) => {
    expect((await consoleGet(app, support, `/operator/tickets/${id}`)).statusCode).toBe(404);
    expect((await consolePost(app, support, `/operator/tickets/${id}/reply`, { body: 'Oi' })).statusCode).toBe(404);
  });
});
