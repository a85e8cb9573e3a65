/*
 * Drives the ad review pages through the running app: a seller sends ads over the API, an operator
 * signs in under a role, and pages and forms are requested as that operator. Results are checked
 * in the HTML and also in the ad's row, the seller's notices and the operator audit. Each test
 * starts from a new app that already holds one pending demo ad, so counts and the "next ad"
 * include it. The table at the end checks `isInstagramPost` by itself.
 */
import type { FastifyInstance } from 'fastify';

import { createUser } from '../../db/users';
import { hashPassword } from '../../security/passwords';
import { caller, sellingApp, SUBMISSION, type Call } from '../../test/selling';
import { login, testClock } from '../../test/helpers';
import { isInstagramPost } from './ads';
import { consoleGet, consolePost, signInAs, type ConsoleSession } from '../test-helpers';

/**
 * The pending ad that comes with the demo data: the queue starts with one entry, and two ads sent
 * by a test make three.
 */
const SEEDED_PENDING = 'MV-2HX4D';

let app: FastifyInstance;
let clock: ReturnType<typeof testClock>;
let close: () => Promise<void>;
let seller: Call;

beforeEach(async () => {
  // The parentheses are needed: without them the opening brace would start a block instead of an
  // assignment to the outer variables.
  ({ app, clock, close } = await sellingApp());
  // The account is written straight to the database and then signed in with the same password, so
  // the ads sent later belong to a seller whose name the pages can show.
  await createUser(app.ctx.db, {
    email: 'ana.souza@exemplo.com',
    name: 'Ana Souza',
    phone: '11912345678',
    cpf: '52998224725',
    password_hash: await hashPassword('Ana-senha-12'),
    created_at: '2026-11-01T10:00:00.000Z',
    terms_version: '1',
    terms_accepted_at: '2026-11-01T10:00:00.000Z',
  });
  seller = caller(app, (await login(app, 'ana.souza@exemplo.com', 'Ana-senha-12')).accessToken);
});
afterEach(() => close());

/** Sends an ad as the seller and returns its code. */
async function sendAd(changes: Record<string, unknown> = {}): Promise<string> {
  // Moving the clock a minute before each ad keeps two ads from sharing a time, which the
  // oldest-first checks rely on.
  clock.advance(60_000);
  const res = await seller('POST', '/ads', { ...SUBMISSION, ...changes });
  // Checked here so that a refused submission fails at its cause, not later as a missing code.
  expect(res.statusCode).toBe(201);
  return res.json().id as string;
}

/**
 * Throws when no ad has the code, so a mistyped code cannot pass as a comparison of two undefined
 * rows.
 */
const adRow = (code: string) =>
  app.ctx.db.selectFrom('ads').selectAll().where('code', '=', code).executeTakeFirstOrThrow();
const noticesOf = async (code: string) =>
  (await app.ctx.db.selectFrom('notifications').selectAll().where('ref', '=', code).execute()).map((n) => n.title);
/**
 * The answer comes back with its redirect not followed: a test reads `location` from it and
 * fetches the next page itself.
 */
const review = (s: ConsoleSession, code: string, fields: Record<string, string>) =>
  consolePost(app, s, `/operator/ads/${code}/review`, fields);

describe('the queue', () => {
  test('lists the pending ads only, the oldest first', async () => {
    const first = await sendAd();
    const second = await sendAd({ askingPrice: '120000' });
    const s = await signInAs(app, 'review');
    const page = (await consoleGet(app, s, '/operator/ads')).body;
    // the demo's pending ad was sent on 18 December, after these two
    const at = [first, second, SEEDED_PENDING].map((code) => page.indexOf(`/operator/ads/${code}`));
    // `indexOf` gives -1 for a code that is not on the page, and a leading -1 would still count as
    // sorted below, so presence is checked first.
    expect(at.every((i) => i > 0)).toBe(true);
    // `sort` works in place; sorting a copy keeps `at` in page order, otherwise the array would be
    // compared with itself.
    expect([...at].sort((a, b) => a - b)).toEqual(at);
    // an approved ad of the demo data is not waiting
    expect(page).not.toContain('MV-7K3Q9');
    expect(page).toContain('3 anúncios aguardando análise');
  });

  test('an empty queue says so', async () => {
    await app.ctx.db.updateTable('ads').set({ status: 'approved' }).execute();
    const s = await signInAs(app, 'admin');
    expect((await consoleGet(app, s, '/operator/ads')).body).toContain('Nenhum anúncio aguardando análise.');
  });
});

describe("an ad's page", () => {
  test('shows the plate, vehicle, FIPE and asking prices with the discount, the seller and both photos', async () => {
    const code = await sendAd();
    const s = await signInAs(app, 'review');
    const res = await consoleGet(app, s, `/operator/ads/${code}`);
    expect(res.statusCode).toBe(200);
    // The figures belong together: 132.000 is 14.986 below 146.986, about 10.2%, shown as 10%.
    for (const text of ['ABC1D23', 'Corolla Cross', 'R$ 146.986', 'R$ 132.000', '10% abaixo da FIPE', 'Ana Souza', '(11) 91234-5678']) {
      expect(res.body).toContain(text);
    }
    const photos = [...res.body.matchAll(/<img src="([^"]+)"/g)].map((m) => m[1]);
    expect(photos).toHaveLength(2);
    // each is a link to the full photo
    for (const src of photos) expect(res.body).toContain(`<a href="${src}"`);
    const photo = await consoleGet(app, s, photos[0]!);
    expect(photo.statusCode).toBe(200);
    expect(photo.headers['content-type']).toBe('image/jpeg');
    // A JPEG begins with the bytes FF D8, so this looks at the body itself and not only at the
    // declared type.
    expect([photo.rawPayload[0], photo.rawPayload[1]]).toEqual([0xff, 0xd8]);
  });

  test('photos are served to signed-in operators of the area only, and only under their own ad', async () => {
    const code = await sendAd();
    const other = await sendAd();
    const s = await signInAs(app, 'admin');
    const src = /<img src="([^"]+)"/.exec((await consoleGet(app, s, `/operator/ads/${code}`)).body)![1];
    // Without a session the answer is a redirect; a signed-in operator whose role lacks the area
    // gets 403 instead.
    expect((await app.inject({ url: src })).statusCode).toBe(303);
    expect((await consoleGet(app, await signInAs(app, 'support'), src!)).statusCode).toBe(403);
    // The key is real and the other ad exists, but the photo is not that ad's, so the path as a
    // whole must not be found.
    expect((await consoleGet(app, s, src!.replace(code, other))).statusCode).toBe(404);
    // A key of the right shape that names no photo gets past the file name pattern and fails at
    // the lookup.
    expect((await consoleGet(app, s, src!.replace(/[0-9a-f]{32}/, 'f'.repeat(32)))).statusCode).toBe(404);
  });

  // `%2F` is an encoded slash, so the last value stays one path segment: the route still matches
  // and answers with the ad's own not-found text.
  test.each(['MV-ZZZZZ', 'nada', '..%2F..%2Fetc'])('%s is a Portuguese 404 page', async (code) => {
    const s = await signInAs(app, 'admin');
    const res = await consoleGet(app, s, `/operator/ads/${code}`);
    expect(res.statusCode).toBe(404);
    expect(res.body).toContain('Anúncio não encontrado.');
  });
});

describe('decisions', () => {
  test('approving notifies the seller as the API does and opens the next ad waiting', async () => {
    const first = await sendAd();
    const second = await sendAd();
    const s = await signInAs(app, 'review');
    const res = await review(s, first, { status: 'approved' });
    expect(res.statusCode).toBe(303);
    // `first` has left the queue by now, and `second` is older than the demo ad, so it is the next
    // one waiting.
    expect(res.headers.location).toBe(`/operator/ads/${second}`);
    const row = await adRow(first);
    expect(row.status).toBe('approved');
    // listed among the offers, and the seller told, as the API's review does
    expect(row.offer_id).not.toBeNull();
    expect(await noticesOf(first)).toContain('Seu anúncio foi aprovado');
    // The message is not in the redirect's answer; it has to survive until the next page is
    // opened.
    expect((await consoleGet(app, s, `/operator/ads/${second}`)).body).toContain(`Anúncio ${first} aprovado.`);
    // through the operator actions: the audit names the operator who decided
    const audit = await app.ctx.db.selectFrom('operator_audit').selectAll().where('entity_id', '=', first).execute();
    expect(audit).toHaveLength(1);
    expect(audit[0]).toMatchObject({ actor_kind: 'operator', operator_email: s.email, action: 'ad.review' });
    expect(JSON.parse(audit[0]!.after!)).toMatchObject({ status: 'approved' });
  });

  test('the last decision goes back to the empty queue', async () => {
    const s = await signInAs(app, 'admin');
    // This is the only pending ad, so once it is decided no next ad exists and the redirect falls
    // back to the queue.
    const res = await review(s, SEEDED_PENDING, { status: 'sold' });
    expect(res.headers.location).toBe('/operator/ads');
    expect((await adRow(SEEDED_PENDING)).status).toBe('sold');
    expect((await consoleGet(app, s, '/operator/ads')).body).toContain('A fila está vazia.');
  });

  test('rejecting keeps the reason and tells the seller', async () => {
    const s = await signInAs(app, 'review');
    await review(s, SEEDED_PENDING, { status: 'rejected', rejectReason: 'Fotos escuras demais.' });
    const row = await adRow(SEEDED_PENDING);
    expect(row).toMatchObject({ status: 'rejected', reject_reason: 'Fotos escuras demais.' });
    expect(await noticesOf(SEEDED_PENDING)).toContain('Seu anúncio não foi aprovado');
  });

  test('the Instagram post publishes the ad with its address', async () => {
    const s = await signInAs(app, 'review');
    const url = 'https://www.instagram.com/p/C0dE123/';
    // The spaces around the address are deliberate: the row must hold it trimmed.
    await review(s, SEEDED_PENDING, { status: 'published', igPermalink: ` ${url} ` });
    expect(await adRow(SEEDED_PENDING)).toMatchObject({ status: 'published', ig_permalink: url });
  });

  // Spaces alone do not count as a reason. The third address starts with the right host name but
  // ends in another domain. `pending` is a real ad status, yet not one an operator can choose as a
  // decision.
  test.each([
    ['a rejection without a reason', { status: 'rejected', rejectReason: '   ' }, 'Informe o motivo da recusa.'],
    ['a plain http address', { status: 'published', igPermalink: 'http://www.instagram.com/p/x/' }, 'Instagram'],
    ['another site', { status: 'published', igPermalink: 'https://instagram.com.evil.example/p/x' }, 'Instagram'],
    ['no address', { status: 'published', igPermalink: 'post' }, 'Instagram'],
    ['an unknown decision', { status: 'pending' }, 'Dados inválidos'],
  ])('%s is refused on the page, the values kept, nothing changed', async (_case, fields, message) => {
    const s = await signInAs(app, 'admin');
    const before = await adRow(SEEDED_PENDING);
    const notices = await noticesOf(SEEDED_PENDING);
    const res = await review(s, SEEDED_PENDING, fields);
    expect(res.statusCode).toBe(400);
    expect(res.body).toContain(message);
    // Only the address is looked for in the page, and these addresses hold no characters the
    // template would escape, so the raw text can be matched.
    if ('igPermalink' in fields) expect(res.body).toContain(`value="${fields.igPermalink}"`);
    // The whole row is compared, so a write to any column during a refused decision would fail the
    // test.
    expect(await adRow(SEEDED_PENDING)).toEqual(before);
    expect(await noticesOf(SEEDED_PENDING)).toEqual(notices);
  });

  test('a support operator is refused the approval with 403 and nothing changes; the queue is not in its navigation', async () => {
    const s = await signInAs(app, 'support');
    const before = await adRow(SEEDED_PENDING);
    const res = await review(s, SEEDED_PENDING, { status: 'approved' });
    expect(res.statusCode).toBe(403);
    expect(res.body).toContain('Seu perfil de operador não tem acesso a esta área.');
    expect(await adRow(SEEDED_PENDING)).toEqual(before);
    expect(await noticesOf(SEEDED_PENDING)).not.toContain('Seu anúncio foi aprovado');
    // An empty audit table shows that the refusal came before any operator action was recorded.
    expect(await app.ctx.db.selectFrom('operator_audit').selectAll().execute()).toEqual([]);
    expect((await consoleGet(app, s, '/operator/ads')).statusCode).toBe(403);
    // The password page is one a support operator can open, so its navigation is where the missing
    // entry can be seen.
    expect((await consoleGet(app, s, '/operator/password')).body).not.toContain('Análise de anúncios');
  });
});

// The bare home page fails because its path is just "/". `notinstagram.com` fails because a
// subdomain must end in ".instagram.com", dot included.
test.each([
  ['https://www.instagram.com/p/abc/', true],
  ['https://instagram.com/reel/xyz', true],
  ['https://instagram.com/', false],
  ['https://user:pw@www.instagram.com/p/abc/', false],
  ['https://notinstagram.com/p/abc', false],
  ['javascript:alert(1)', false],
])('isInstagramPost(%j) → %j', (url, ok) => expect(isInstagramPost(url)).toBe(ok));
