/*
 * Tests how a new version of the terms is edited, previewed and published in the console. The
 * first group passes form bodies straight to `readTermsForm` and `sectionsOf`. The second posts
 * forms to a test app and compares the current terms before and after, since editing, previewing
 * and refused publishing must leave them unchanged. Publishing is followed through to the users'
 * duty to accept, the audit log and the operator roles.
 */
import type { FastifyInstance } from 'fastify';

import { listAudit } from '../../db/audit';
import { currentTerms } from '../../db/terms';
import { MESSAGES } from '../../errors';
import { register } from '../../test/accounts';
import { API, bearer, testApp } from '../../test/helpers';
import { consoleGet, consolePost, signInAs, type ConsoleSession } from '../test-helpers';
import { readTermsForm, sectionsOf } from './terms';

describe('the form of a new version', () => {
  // Builds the expected rows from title and body pairs, to keep the table below short.
  const rows = (...pairs: [string, string][]) => pairs.map(([title, body]) => ({ title, body }));

  // In the first case index 2 has neither title nor body, so reading stops there and "D" at index
  // 3 is ignored. In the last case the array is no text, but `body-0` alone is enough to make the
  // row exist.
  test.each([
    ['rows in order, up to the first index missing', { 'title-0': 'A', 'body-0': 'a', 'title-1': 'B', 'title-3': 'D' }, rows(['A', 'a'], ['B', ''])],
    ['a text area’s CR LF and lone CR become LF', { 'title-0': 'A', 'body-0': 'um\r\ndois\rtrês\n' }, rows(['A', 'um\ndois\ntrês\n'])],
    ['"add" appends a blank row', { 'title-0': 'A', 'body-0': 'a', op: 'add' }, rows(['A', 'a'], ['', ''])],
    ['"remove" takes its row out', { 'title-0': 'A', 'title-1': 'B', 'title-2': 'C', remove: '1' }, rows(['A', ''], ['C', ''])],
    ['a "remove" past the rows changes nothing', { 'title-0': 'A', remove: '5' }, rows(['A', ''])],
    ['an empty form keeps one blank row', { remove: '0', 'title-0': 'A' }, rows(['', ''])],
    ['values that are not single texts count as empty', { 'title-0': ['A', 'B'], 'body-0': 'x' }, rows(['', 'x'])],
  ])('%s', (_, body, expected) => expect(readTermsForm(body).rows).toEqual(expected));

  test('wholly blank rows are not published; a row with only a title or only a body is', () => {
    // Row 0 holds just a space and a line break, so it is dropped. Rows 1 and 2 each have one side
    // filled and stay, leaving it to the server to judge a section without a title.
    const form = readTermsForm({ 'title-0': ' ', 'body-0': '\r\n', 'title-1': 'Só título', 'body-2': 'Só texto', 'title-2': '' });
    expect(sectionsOf(form)).toEqual([
      { title: 'Só título', body: '' },
      { title: '', body: 'Só texto' },
    ]);
  });
});

describe('the page', () => {
  let app: FastifyInstance;
  let admin: ConsoleSession;

  beforeEach(async () => {
    ({ app } = await testApp());
    admin = await signInAs(app, 'admin');
  });
  afterEach(() => app.close());

  // `op` comes before the spread, so these fields are sent as a click on "Publicar" unless a test
  // passes its own `op`.
  const publish = (fields: Record<string, string>, session = admin) =>
    consolePost(app, session, '/operator/terms', { op: 'publish', ...fields });

  test('shows the current version and offers its sections to edit under a new label', async () => {
    // The `!` relies on a new test app already having a published version.
    const current = (await currentTerms(app.ctx.db))!;
    const res = await consoleGet(app, admin, '/operator/terms');
    expect(res.statusCode).toBe(200);
    expect(res.body).toContain(`Versão publicada: <strong>${current.version}</strong>`);
    expect(res.body).toContain(`name="title-0" maxlength="200" value="${current.sections[0]!.title}"`);
    // The label starts empty although the sections are filled in, because a new version can't
    // reuse the current label.
    expect(res.body).toContain('<input id="version" name="version" maxlength="40" value=""');
    // `[\s\S]*` also matches line breaks, which separate the form tag from its token field.
    expect(res.body).toMatch(/<form[^>]*action="\/operator\/terms"[\s\S]*name="_csrf"/);
  });

  test('"Pré-visualizar" draws the sections as the app does and publishes nothing', async () => {
    // Kept for the comparison at the end, which proves that the preview stored nothing.
    const before = await currentTerms(app.ctx.db);
    const res = await consolePost(app, admin, '/operator/terms', {
      op: 'preview',
      version: 'v-nova',
      'title-0': 'Uso',
      'body-0': 'Texto.\r\n• item',
    });
    expect(res.statusCode).toBe(200);
    expect(res.body).toContain('Pré-visualização');
    expect(res.body).toContain('<p class="tp-version">Versão v-nova</p>');
    // The marker "• " is gone from the drawn text, as the line became a list item.
    expect(res.body).toContain('<p class="tp-text">item</p>');
    // the form keeps what was typed, with the text's own line breaks
    expect(res.body).toContain('value="v-nova"');
    // The first "\n" belongs to the template, and HTML parsers drop it after the opening tag. The
    // second shows that the CR LF sent was turned into a lone LF.
    expect(res.body).toContain('maxlength="50000">\nTexto.\n• item</textarea>');
    expect(await currentTerms(app.ctx.db)).toEqual(before);
  });

  test('"Adicionar seção" and "Remover seção" change the rows and nothing else', async () => {
    // One row sent plus one added gives two: the field names count from 0, so the new one is
    // "title-1", while the button text counts from 1.
    const added = await consolePost(app, admin, '/operator/terms', { op: 'add', 'title-0': 'A' });
    expect(added.body).toContain('name="title-1"');
    expect(added.body).toContain('Remover seção 2');
    expect(added.body).not.toContain('Pré-visualização');
    // The remove button sends its row index and no `op`. With row 0 gone, "B" moves up and is
    // numbered 0.
    const removed = await consolePost(app, admin, '/operator/terms', { remove: '0', 'title-0': 'A', 'title-1': 'B' });
    expect(removed.body).toContain('name="title-0" maxlength="200" value="B"');
    expect(removed.body).not.toContain('name="title-1"');
  });

  test('"Publicar" publishes through the terms action: users owe the new terms, and the audit log has it', async () => {
    const user = await register(app);
    const { version: first } = (await currentTerms(app.ctx.db))!;
    const headers = bearer(user.accessToken);
    // The user first accepts the current version, so that `termsRequired` is false and its later
    // change can come from the publishing alone.
    await app.inject({ method: 'POST', url: `${API}/terms/accept`, headers, payload: { version: first } });
    const owes = async () => (await app.inject({ url: `${API}/me`, headers })).json().user.termsRequired;
    expect(await owes()).toBe(false);
    // The spaces around the label must be trimmed, the blank second row dropped, and the empty
    // line inside the body kept as two LF.
    const res = await publish({ version: ' 2027-01 ', 'title-0': 'Uso', 'body-0': 'Linha 1\r\n\r\n• item', 'title-1': '', 'body-1': '' });
    expect(res.statusCode).toBe(303);
    expect(res.headers.location).toBe('/operator/terms');
    expect(await currentTerms(app.ctx.db)).toEqual({
      version: '2027-01',
      sections: [{ title: 'Uso', body: 'Linha 1\n\n• item' }],
    });
    // The earlier acceptance was for the previous version, so the same user has to accept again.
    expect(await owes()).toBe(true);
    const page = await consoleGet(app, admin, '/operator/terms');
    expect(page.body).toContain('Versão 2027-01 publicada.');
    const [entry] = await listAudit(app.ctx.db, { limit: 1 });
    // The audit entry names the operator and uses the trimmed version label as its entity id.
    expect(entry).toMatchObject({ actor: { kind: 'operator', email: admin.email }, entity: 'terms', entityId: '2027-01' });
  });

  test('a long document fits in the form: the page takes as large a body as the API’s terms route', async () => {
    // "é" is two bytes in UTF-8 and each is sent as three characters, "%C3%A9", so 40 000 letters
    // take 6 × 40 000 bytes. The form carries this text twice, about 480 000 bytes in all.
    const long = 'é'.repeat(40000); // 240 000 bytes once the form encodes it
    const res = await publish({ version: 'longa', 'title-0': 'Uso', 'body-0': long, 'title-1': 'Dados', 'body-1': long });
    expect(res.statusCode).toBe(303);
    expect((await currentTerms(app.ctx.db))!.sections.map((s) => s.body.length)).toEqual([40000, 40000]);
  });

  test('a version already published is refused with the server’s message, the form kept', async () => {
    const current = (await currentTerms(app.ctx.db))!;
    // The title and text differ from the current ones, so the refusal is due to the label alone.
    const res = await publish({ version: current.version, 'title-0': 'Outro título', 'body-0': 'Outro texto' });
    expect(res.statusCode).toBe(409);
    expect(res.body).toContain(MESSAGES.termsVersionTaken);
    expect(res.body).toContain('value="Outro título"');
    // A refused publish must return the typed text, not the sections of the current version.
    expect(res.body).toContain('>\nOutro texto</textarea>');
    expect(await currentTerms(app.ctx.db)).toEqual(current);
  });

  // In the second case the row is blank after trimming, so the server receives an empty list of
  // sections. In the third the row is kept and its missing title is what gets refused.
  test.each([
    ['no version', { version: '  ', 'title-0': 'Uso', 'body-0': 'x' }],
    ['no section filled', { version: 'v9', 'title-0': '', 'body-0': ' ' }],
    ['a section without a title', { version: 'v9', 'title-0': '', 'body-0': 'Texto' }],
  ])('%s: the server’s refusal, nothing published', async (_, fields) => {
    const current = await currentTerms(app.ctx.db);
    const res = await publish(fields);
    expect(res.statusCode).toBe(400);
    expect(res.body).toContain(MESSAGES.invalidInput);
    expect(await currentTerms(app.ctx.db)).toEqual(current);
  });

  test.each(['review', 'support'] as const)('a %s operator gets 403 on the page and on its form', async (role) => {
    const current = await currentTerms(app.ctx.db);
    const session = await signInAs(app, role);
    const page = await consoleGet(app, session, '/operator/terms');
    expect(page.statusCode).toBe(403);
    expect(page.body).not.toContain('name="title-0"');
    // These fields would be valid for an admin, so the 403 can be put down to the role.
    const post = await publish({ version: 'v-403', 'title-0': 'Uso', 'body-0': 'x' }, session);
    expect(post.statusCode).toBe(403);
    expect(await currentTerms(app.ctx.db)).toEqual(current);
    // The console's home page must not offer the link either to a role that can't open the page.
    expect((await consoleGet(app, session, '/operator')).body).not.toContain('href="/operator/terms"');
  });
});
