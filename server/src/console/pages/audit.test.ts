/*
 * Tests the operators' audit log page from two sides: the helpers that read and build its address,
 * and the rendered HTML an app returns. Page tests create entries by posting real settings forms
 * as a signed-in operator, or by writing records straight to the database, and then match
 * fragments of the markup. The app and the admin session are renewed before each test, and the
 * exact entry lists expected here rely on a log that starts empty.
 */
import type { FastifyInstance } from 'fastify';

import { recordAudit } from '../../db/audit';
import { TOKEN_ACTOR } from '../../operator/actor';
import { testApp } from '../../test/helpers';
import { addOperator, consoleGet, consolePost, signIn, signInAs, type ConsoleSession } from '../test-helpers';
import { AUDIT_PAGE_SIZE, auditHref, readAuditFilters } from './audit';

// The second row holds values that fail the reading: a non-number, an empty text, blanks and a
// negative. In the third, a parameter given twice arrives as an array and is dropped, and 0 is
// numeric but not positive. toEqual treats a missing key like an undefined one.
test.each([
  [{ operator: '7', entity: ' ad ', id: 'MV-1', before: '90' }, { operator: 7, entity: 'ad', id: 'MV-1', before: 90 }],
  [{ operator: 'x', entity: '', id: '  ', before: '-3' }, { operator: undefined, entity: undefined, id: undefined, before: undefined }],
  [{ operator: ['1', '2'], before: '0' }, { operator: undefined, entity: undefined, id: undefined, before: undefined }],
])('readAuditFilters(%j)', (query, filters) => expect(readAuditFilters(query)).toEqual(filters));

// URLSearchParams writes a space as + and escapes the ampersand, so "MV 1&x" becomes MV+1%26x and
// stays a single value.
test('auditHref keeps the filters that are set, in the address’s own encoding', () => {
  expect(auditHref({})).toBe('/operator/audit');
  expect(auditHref({ entity: 'ad', id: 'MV 1&x', before: 5 })).toBe('/operator/audit?entity=ad&id=MV+1%26x&before=5');
});

describe('the page', () => {
  let app: FastifyInstance;
  let admin: ConsoleSession;

  beforeEach(async () => {
    ({ app } = await testApp());
    admin = await signInAs(app, 'admin');
  });
  afterEach(() => app.close());

  // The default session is evaluated at each call, so it is the one beforeEach has just assigned.
  const page = (url = '/operator/audit', session = admin) => consoleGet(app, session, url);
  /** The records the entries of a page are about, in page order. */
  const records = (body: string) => [...body.matchAll(/<dt>Registro<\/dt><dd><a [^>]*>([^<]*)<\/a>/g)].map((m) => m[1]);

  test('shows who did what to which record, before and after, and when, newest first', async () => {
    // Both posts fall on the same standing clock, so the order expected below cannot come from the
    // time of the entries.
    await consolePost(app, admin, '/operator/settings/poll', { enabled: 'on', onOpen: 'on', seconds: '9', pollSeconds: '20' });
    await consolePost(app, admin, '/operator/settings/contact', { whatsapp: 'on', community: 'on' });
    const res = await page();
    expect(res.statusCode).toBe(200);
    expect(records(res.body)).toEqual(['Configurações contact', 'Configurações poll']);
    // The first piece is the markup before any entry, hence slice(1); each other piece runs up to
    // the next article.
    const [contact, poll] = res.body.split('<article').slice(1);
    expect(contact).toContain(`<dd><a href="/operator/audit?operator=`);
    expect(contact).toContain(`>${admin.email}</a>`);
    expect(contact).toContain('<dd>Canais de contato alterados <code>settings.contact</code></dd>');
    // the test clock stands at 12:00 UTC: 09:00 in Brasília
    expect(contact).toContain('<time datetime="2026-12-01T12:00:00.000Z">01/12/2026 09:00:00</time>');
    // The form left instagram out, as a browser does with an unticked box, and that is stored as
    // false.
    expect(contact).toContain(
      '<td data-label="Campo"><code>instagram</code></td><td data-label="Antes" class="diff-value">true</td><td data-label="Depois" class="diff-value">false</td>',
    );
    // whatsapp was posted as on and was on already, so the diff must not list it.
    expect(contact).not.toContain('<code>whatsapp</code>');
    expect(poll).toContain('<code>seconds</code></td><td data-label="Antes" class="diff-value">6</td><td data-label="Depois" class="diff-value">9</td>');
  });

  // Three changes that overlap: the other operator made two of them, and two concern the contact
  // record, so each filter must drop a different entry.
  test('filters by operator and by record', async () => {
    const other = await addOperator(app, { role: 'admin' });
    const otherSession = await signIn(app, other.email, other.password);
    await consolePost(app, admin, '/operator/settings/contact', { whatsapp: 'on' });
    await consolePost(app, otherSession, '/operator/settings/poll', { seconds: '7', pollSeconds: '20' });
    await consolePost(app, otherSession, '/operator/settings/contact', {});

    const byOther = await page(`/operator/audit?operator=${other.id}`);
    expect(records(byOther.body)).toEqual(['Configurações contact', 'Configurações poll']);
    expect(byOther.body).toContain(`<option value="${other.id}" selected>${other.email}</option>`);
    const byRecord = await page('/operator/audit?entity=settings&id=contact');
    expect(records(byRecord.body)).toEqual(['Configurações contact', 'Configurações contact']);
    expect(byRecord.body).toContain('<option value="settings" selected>Configurações</option>');
    const none = await page('/operator/audit?entity=ad&id=MV-NADA');
    expect(none.body).toContain('Nenhuma entrada encontrada.');
  });

  test('pages through the log, the bearer-token API named as the actor', async () => {
    // One entry more than a page holds: the first page shows 51 down to 2 and the second only 1.
    // All share one time, so the ids alone give the order.
    for (let i = 1; i <= AUDIT_PAGE_SIZE + 1; i++) {
      await recordAudit(app.ctx.db, {
        actor: TOKEN_ACTOR,
        action: 'ticket.close',
        entity: 'ticket',
        entityId: i,
        before: { status: 'aberto' },
        after: { status: 'fechado' },
        at: '2026-12-01T12:00:00.000Z',
      });
    }
    const first = await page();
    const shown = records(first.body);
    expect(shown).toHaveLength(AUDIT_PAGE_SIZE);
    expect(shown[0]).toBe(`Atendimento ${AUDIT_PAGE_SIZE + 1}`);
    expect(first.body).toContain('<dd>API do operador (token)</dd>');
    expect(first.body).not.toContain('Mais recentes');
    // The address is copied out of an HTML attribute, where an ampersand would stand as &amp;; the
    // replace below turns it back before the request.
    const older = /<a href="([^"]+)">Mais antigas<\/a>/.exec(first.body)![1];
    const second = await page(older!.replace(/&amp;/g, '&'));
    expect(records(second.body)).toEqual(['Atendimento 1']);
    expect(second.body).toContain('Mais recentes');
    expect(second.body).not.toContain('Mais antigas');
  });

  test('offers no way to change the log', async () => {
    const res = await page();
    expect(res.body.match(/method="post"/g)).toHaveLength(1); // the sign-out form alone
    for (const method of ['POST', 'PUT', 'DELETE'] as const) {
      // The admin's own cookie is sent, so the refusal is not for want of a session.
      const changed = await app.inject({ method, url: '/operator/audit', headers: { cookie: admin.cookie } });
      expect([403, 404]).toContain(changed.statusCode);
    }
  });

  // Both halves matter: the route itself refuses the role, and the menu does not offer a link that
  // would fail.
  test.each(['review', 'support'] as const)('a %s operator gets 403 and no entry of the navigation', async (role) => {
    const session = await signInAs(app, role);
    const res = await page('/operator/audit', session);
    expect(res.statusCode).toBe(403);
    expect(res.body).not.toContain('<article');
    expect(res.body).not.toContain('href="/operator/audit"');
  });
});
