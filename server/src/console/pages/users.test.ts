/*
 * Checks the console's user search, the page of one user and the sending of a notification, using
 * the seeded demo account. Requests run against a new app for each test as a support operator,
 * with review and admin sign-ins where the role decides what is shown. Sending is verified in the
 * notifications table and the audit table as well as in the response. The pure helpers for the
 * form check, the CPF and the alert text are tested directly with small tables.
 */
import type { FastifyInstance } from 'fastify';

import { DEMO_USER } from '../../seed/demo';
import { testApp } from '../../test/helpers';
import { consoleGet, consolePost, signInAs, type ConsoleSession } from '../test-helpers';
import { alertFiltersText, cpfText, noticeProblem } from './users';

let app: FastifyInstance;
let support: ConsoleSession;

beforeEach(async () => {
  ({ app } = await testApp());
  support = await signInAs(app, 'support');
});
afterEach(() => app.close());

/**
 * Looks the id up by e-mail, so the tests do not depend on the order in which the seed creates
 * users.
 */
const demoId = async () =>
  (await app.ctx.db.selectFrom('users').select('id').where('email', '=', DEMO_USER.email).executeTakeFirstOrThrow()).id;
/**
 * Limited to the demo user, so a notification sent to somebody else would not count as delivered.
 */
const demoNotices = async () =>
  app.ctx.db.selectFrom('notifications').selectAll().where('user_id', '=', await demoId()).execute();

describe('search', () => {
  // The same CPF is searched bare and punctuated, because an operator may paste either; the page
  // shows the punctuated form in both cases.
  test.each([
    ['e-mail', 'DEMO@movira'],
    ['name', 'demo movi'],
    ['CPF digits', '39053344705'],
    ['CPF with punctuation', '390.533.447-05'],
  ])('finds the demo account by %s', async (_what, q) => {
    // The terms contain @ and spaces, which have to be encoded in a query string.
    const res = await consoleGet(app, support, `/operator/users?q=${encodeURIComponent(q)}`);
    expect(res.statusCode).toBe(200);
    expect(res.body).toContain(DEMO_USER.email);
    expect(res.body).toContain('390.533.447-05');
  });

  test('no match says so', async () => {
    const res = await consoleGet(app, support, '/operator/users?q=ninguem-aqui');
    expect(res.body).toContain('Nenhum usuário encontrado.');
  });
});

describe("a user's page", () => {
  test("shows the user's ads, tickets, purchases and alerts and nothing secret", async () => {
    const res = await consoleGet(app, support, `/operator/users/${await demoId()}`);
    expect(res.statusCode).toBe(200);
    for (const text of ['Anúncios', 'Documentação da compra do meu carro', 'Compras', 'SUV blindado em SP', '(11) 98765-4321']) {
      expect(res.body).toContain(text);
    }
    // No text in the shape of a scrypt password hash may reach the page.
    expect(res.body).not.toMatch(/scrypt\$/);
    // tickets link to support's thread; ads do not link for a role without the review queue
    expect(res.body).toContain('href="/operator/tickets/1"');
    expect(res.body).not.toContain('href="/operator/ads/');
    // the outbox is for admins only
    expect(res.body).not.toContain('Mensagens enviadas');
  });

  test('a review operator sees the user but not the notification form, and cannot send one', async () => {
    const review = await signInAs(app, 'review');
    const id = await demoId();
    const page = await consoleGet(app, review, `/operator/users/${id}`);
    expect(page.statusCode).toBe(200);
    expect(page.body).not.toContain('Enviar notificação');
    const before = (await demoNotices()).length;
    // The fields are valid, so the 403 comes from the role and not from the form check. The count
    // afterwards shows that nothing was stored before the refusal.
    const res = await consolePost(app, review, `/operator/users/${id}/notify`, { kind: 'summary', tone: 'info', title: 'Oi' });
    expect(res.statusCode).toBe(403);
    expect(await demoNotices()).toHaveLength(before);
  });

  test('an admin sees the recovery messages sent to the user', async () => {
    const admin = await signInAs(app, 'admin');
    await app.inject({ method: 'POST', url: '/api/app/v1/auth/forgot', payload: { email: DEMO_USER.email } });
    // Waits for the background work started by the recovery request; the page could otherwise be
    // read before the message is there.
    await app.ctx.background.idle();
    const res = await consoleGet(app, admin, `/operator/users/${await demoId()}`);
    expect(res.body).toContain('Mensagens enviadas');
  });

  // userNumber turns 0 and x away before any lookup, while 999999 is well formed and simply
  // matches no user.
  test.each(['0', '999999', 'x'])('user %j is not found', async (id) => {
    expect((await consoleGet(app, support, `/operator/users/${id}`)).statusCode).toBe(404);
  });
});

describe('sending a notification', () => {
  test('reaches the user with the fields given, and is audited', async () => {
    const id = await demoId();
    const before = (await demoNotices()).length;
    const res = await consolePost(app, support, `/operator/users/${id}/notify`, {
      kind: 'ticket',
      tone: 'success',
      ref: '1',
      title: 'Novidade no seu atendimento',
      body: 'Veja a resposta.',
    });
    expect(res.statusCode).toBe(303);
    // Skips the rows that existed before, leaving those this request added; the comparison below
    // then demands exactly one.
    const made = (await demoNotices()).slice(before);
    expect(made).toEqual([
      expect.objectContaining({ kind: 'ticket', tone: 'success', ref: '1', title: 'Novidade no seu atendimento', body: 'Veja a resposta.' }),
    ]);
    const audit = await app.ctx.db.selectFrom('operator_audit').selectAll().where('action', '=', 'notification.send').execute();
    expect(audit).toHaveLength(1);
  });

  test('a refused form keeps its values and sends nothing', async () => {
    const id = await demoId();
    const before = (await demoNotices()).length;
    // Everything is valid except the empty reference, which the kind "alerta" requires.
    const res = await consolePost(app, support, `/operator/users/${id}/notify`, {
      kind: 'alerta',
      tone: 'info',
      ref: '',
      title: 'Oferta nova',
      body: 'Corra!',
    });
    expect(res.statusCode).toBe(400);
    expect(res.body).toContain('Informe a referência');
    // The title comes back in an input's value attribute, the message as the text of a textarea,
    // hence the two different checks.
    expect(res.body).toContain('value="Oferta nova"');
    expect(res.body).toContain('Corra!');
    expect(await demoNotices()).toHaveLength(before);
  });

  // Each row changes a form that is valid as it stands, so a single fault is tested at a time. The
  // empty change proves the starting form is valid, and "compra" passes without a reference
  // because it opens the list of purchases.
  test.each([
    [{ kind: 'x' }, 'Escolha o tipo da notificação.'],
    [{ tone: 'x' }, 'Escolha o tom da notificação.'],
    [{ kind: 'anuncio', ref: '' }, 'Informe a referência: sem ela a notificação não abre nada no app.'],
    [{ title: '  ' }, 'Escreva o título da notificação.'],
    [{}, null],
    [{ kind: 'compra', ref: '' }, null],
  ])('the form %j: %j', (change, problem) => {
    expect(noticeProblem({ kind: 'summary', tone: 'info', title: 'Oi', body: '', ref: '', ...change })).toBe(problem);
  });
});

// Punctuation is removed before the digits are counted, so a formatted CPF comes out the same.
// "123" is too short and is returned untouched.
test.each([
  ['39053344705', '390.533.447-05'],
  ['390.533.447-05', '390.533.447-05'],
  ['123', '123'],
])('cpfText(%j)', (given, shown) => expect(cpfText(given)).toBe(shown));

// With every filter set, this fixes the order of the parts and their separators; with none, the
// fallback text appears.
test('alertFiltersText says what an alert looks for', () => {
  expect(alertFiltersText({ tab: 'seminovo', brand: 'Toyota', model: 'Hilux', uf: 'SP', city: 'Campinas', minYear: 2018, maxPrice: 90000, armored: true })).toBe(
    'Seminovos · Toyota Hilux · SP, Campinas · a partir de 2018 · até R$ 90.000 · blindados',
  );
  expect(alertFiltersText({})).toBe('Qualquer oferta');
});
