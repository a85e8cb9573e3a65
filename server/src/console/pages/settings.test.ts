/*
 * Tests the console's settings page, from parsing its form fields to what is stored, audited and
 * shown again. The first tests call the parsers directly. The rest sign in to a test app, post
 * forms as a browser would, then read back the page, the database and the public contact route.
 */
import type { FastifyInstance } from 'fastify';

import { DEFAULT_CONTACT, DEFAULT_POLL, getContact, getPoll } from '../../db/app-settings';
import { listAudit } from '../../db/audit';
import { MESSAGES } from '../../errors';
import { API, testApp } from '../../test/helpers';
import { consoleGet, consolePost, signInAs, type ConsoleSession } from '../test-helpers';
import { numberField, readPollForm } from './settings';

// A comma or a point works as decimal mark and outer spaces are dropped. "1e3" stays text although
// `Number` would accept it, and a missing field becomes empty text.
test.each([
  ['6', 6],
  [' 2.5 ', 2.5],
  ['2,5', 2.5],
  ['-1', -1],
  ['', ''],
  ['6s', '6s'],
  ['1e3', '1e3'],
  [undefined, ''],
])('numberField(%j) → %j', (typed, value) => expect(numberField(typed)).toBe(value));

// `enabled` is missing from the body, as a browser leaves out unticked boxes, yet the result must
// hold an explicit false.
test('a box left unticked is sent as false', () => {
  expect(readPollForm({ seconds: '8', pollSeconds: '30', onOpen: 'on' })).toEqual({
    enabled: false,
    seconds: 8,
    pollSeconds: 30,
    onOpen: true,
  });
});

describe('the page', () => {
  let app: FastifyInstance;
  let admin: ConsoleSession;

  // Each test gets its own app and admin session. The comparisons with the defaults and with an
  // empty audit log need an app where nothing was saved yet.
  beforeEach(async () => {
    ({ app } = await testApp());
    admin = await signInAs(app, 'admin');
  });
  afterEach(() => app.close());

  // The default session is evaluated at each call, so it is the admin signed in by the latest
  // `beforeEach`.
  const poll = (fields: Record<string, string>, session = admin) =>
    consolePost(app, session, '/operator/settings/poll', fields);

  test('shows the saved values', async () => {
    await poll({ seconds: '9', pollSeconds: '45', onOpen: 'on' });
    const res = await consoleGet(app, admin, '/operator/settings');
    expect(res.statusCode).toBe(200);
    // The ">" right after the value proves the box is unticked: a ticked one has " checked" in
    // between, as in the next assertion.
    expect(res.body).toContain('name="enabled" value="on">');
    expect(res.body).toContain('name="onOpen" value="on" checked>');
    expect(res.body).toContain('name="seconds" inputmode="decimal" value="9"');
    expect(res.body).toContain('name="pollSeconds" inputmode="decimal" value="45"');
    for (const channel of ['whatsapp', 'instagram', 'community']) {
      expect(res.body).toContain(`name="${channel}" value="on" checked>`);
    }
  });

  test('saved poll settings are what every poll answers, and the audit log has the change', async () => {
    // `onOpen` is not sent and must be saved as false; "2,5" must be saved as the number 2.5.
    const res = await poll({ enabled: 'on', seconds: '2,5', pollSeconds: '30' });
    expect(res.statusCode).toBe(303);
    expect(res.headers.location).toBe('/operator/settings');
    const saved = { enabled: true, seconds: 2.5, pollSeconds: 30, onOpen: false };
    expect(await getPoll(app.ctx.db)).toEqual(saved);
    // The message appears on the page loaded after the redirect, not in the answer to the POST.
    expect((await consoleGet(app, admin, '/operator/settings')).body).toContain('Avisos salvos.');
    const [entry] = await listAudit(app.ctx.db, { limit: 1 });
    expect(entry).toMatchObject({ action: 'settings.poll', before: DEFAULT_POLL, after: saved });
  });

  // The values sit just outside the limits: the display time must be above 0 and at most 3600, the
  // poll wait from 1 to 86400. The last two cases reach the schema as text.
  test.each([
    ['a display time of 0', { seconds: '0', pollSeconds: '20' }],
    ['a display time above an hour', { seconds: '3601', pollSeconds: '20' }],
    ['a poll wait below 1', { seconds: '6', pollSeconds: '0.5' }],
    ['a poll wait above a day', { seconds: '6', pollSeconds: '86401' }],
    ['a number that is not one', { seconds: 'seis', pollSeconds: '20' }],
    ['an empty field', { seconds: '', pollSeconds: '20' }],
  ])('%s shows the server’s message, keeps what was typed and saves nothing', async (_, fields) => {
    const res = await poll({ enabled: 'on', ...fields });
    expect(res.statusCode).toBe(400);
    expect(res.body).toContain(MESSAGES.invalidInput);
    // The refused text must come back as typed, "seis" included, instead of the saved number.
    expect(res.body).toContain(`name="seconds" inputmode="decimal" value="${fields.seconds}"`);
    expect(res.body).toContain('name="onOpen" value="on">');
    expect(await getPoll(app.ctx.db)).toEqual(DEFAULT_POLL);
    expect(await listAudit(app.ctx.db, { limit: 1 })).toEqual([]);
  });

  test('the contact channels ticked are those GET "/contact" offers', async () => {
    // One ticked box is enough to turn the other two channels off, because the form replaces all
    // three values.
    const res = await consolePost(app, admin, '/operator/settings/contact', { instagram: 'on' });
    expect(res.statusCode).toBe(303);
    const contact = await app.inject({ url: `${API}/contact` });
    expect(contact.json()).toEqual({ whatsapp: false, instagram: true, community: false });
    const page = await consoleGet(app, admin, '/operator/settings');
    expect(page.body).toContain('Canais salvos.');
    expect(page.body).toContain('name="whatsapp" value="on">');
    expect(page.body).toContain('name="instagram" value="on" checked>');
  });

  // The poll values sent are valid, so the 403 comes from the role and not from the input.
  test.each(['review', 'support'] as const)('a %s operator gets 403 on the page and on both forms', async (role) => {
    const session = await signInAs(app, role);
    expect((await consoleGet(app, session, '/operator/settings')).statusCode).toBe(403);
    expect((await poll({ seconds: '9', pollSeconds: '9' }, session)).statusCode).toBe(403);
    const contact = await consolePost(app, session, '/operator/settings/contact', {});
    expect(contact.statusCode).toBe(403);
    // Neither refused form may have changed anything, so both settings must still equal their
    // defaults.
    expect(await getPoll(app.ctx.db)).toEqual(DEFAULT_POLL);
    expect(await getContact(app.ctx.db)).toEqual(DEFAULT_CONTACT);
  });
});
