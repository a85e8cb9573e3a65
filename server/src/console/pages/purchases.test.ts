/*
 * Drives the console's purchase pages over HTTP: listing a user's purchases, recording one and
 * moving its status. Each test gets a new app whose demo user already has purchases, so results
 * are compared with the rows found before. record() posts one valid form with a test's changes
 * laid over it. demoPurchases() and notices() then read the stored rows and the buyer's
 * notifications straight from the database.
 */
import type { FastifyInstance } from 'fastify';
import sharp from 'sharp';

import { BUYING_MESSAGES } from '../../buying/messages';
import { findUserByEmail } from '../../db/users';
import { MESSAGES } from '../../errors';
import { mediaKey } from '../../media/store';
import { auditLog } from '../../operator/audit';
import { DEMO } from '../../test/helpers';
import { sellingApp } from '../../test/selling';
import { escapeHtml } from '../html';
import { consoleGet, consolePost, consoleUpload, signInAs, type ConsoleSession, type FormFile } from '../test-helpers';
import { PURCHASE_FORM_MESSAGES } from './purchases';

/**
 * Replaced before each test. The helpers look it up when called, so they follow the current one.
 */
let app: FastifyInstance;
let close: () => Promise<void>;
beforeEach(async () => {
  ({ app, close } = await sellingApp());
});
afterEach(() => close());

/**
 * Reads the audit log directly, without a console session.
 */
const TOKEN = { kind: 'token' } as const;
/**
 * A form that passes as it stands, so a test names just the field it breaks. The two prices are
 * typed in different ways, with and without "R$", and the note holds markup to show that it is
 * escaped on the page.
 */
const FIELDS = {
  email: DEMO.email,
  title: 'Renault Kwid Zen 1.0',
  status: 'em_andamento',
  price: '48.500',
  fipe: 'R$ 55.000',
  year: '2023',
  km: '12.000',
  city: 'Niterói',
  uf: 'RJ',
  note: 'Sinal recebido <ok>',
};

/**
 * The field is called photo and takes a single picture, unlike the photos field of the offers
 * form.
 */
const png = async (): Promise<FormFile> => ({
  field: 'photo',
  bytes: await sharp({ create: { width: 60, height: 30, channels: 3, background: '#aa3322' } })
    .png()
    .toBuffer(),
  filename: 'kwid.png',
  type: 'image/png',
});

/**
 * Sends no file unless one is given, because the photo of a purchase is optional.
 */
const record = (s: ConsoleSession, changes: Record<string, string> = {}, files: FormFile[] = []) =>
  consoleUpload(app, s, '/operator/purchases', { ...FIELDS, ...changes }, files);

/**
 * Newest first, so right after a successful record() the first row is the purchase just made.
 */
async function demoPurchases() {
  const user = (await findUserByEmail(app.ctx.db, DEMO.email))!;
  return app.ctx.db.selectFrom('purchases').selectAll().where('user_id', '=', user.id).orderBy('id', 'desc').execute();
}
/**
 * Notifications point to a purchase by its id as text, so callers convert the number first.
 */
const notices = (ref: string) =>
  app.ctx.db.selectFrom('notifications').select(['kind', 'title']).where('ref', '=', ref).execute();

test("a user's purchases are listed by e-mail, each with its status form", async () => {
  const s = await signInAs(app, 'review');
  const page = (await consoleGet(app, s, `/operator/purchases?email=${encodeURIComponent(DEMO.email)}`)).body;
  const rows = await demoPurchases();
  expect(page).toContain('Demo Movira');
  for (const p of rows) {
    expect(page).toContain(escapeHtml(p.title));
    expect(page).toContain(`action="/operator/purchases/${p.id}/status"`);
  }
  expect(page).toContain('Concluída');
  // An address with no user behind it answers 404, still as a page that carries the message.
  const unknown = await consoleGet(app, s, '/operator/purchases?email=ninguem%40movira.app');
  expect(unknown.statusCode).toBe(404);
  expect(unknown.body).toContain(MESSAGES.userNotFound);
});

test('a purchase is recorded with its photo and note, notifies the buyer and is audited', async () => {
  const s = await signInAs(app, 'review');
  const res = await record(s, {}, [await png()]);
  expect(res.statusCode).toBe(303);
  expect(res.headers.location).toBe(`/operator/purchases?email=${encodeURIComponent(DEMO.email)}`);
  const [p] = await demoPurchases();
  // The typed "48.500" and "R$ 55.000" are stored as whole reais, 48500 and 55000. The note is
  // stored exactly as typed, since escaping belongs to the page.
  expect(p).toMatchObject({ title: FIELDS.title, price: 48500, fipe: 55000, km: 12000, note: FIELDS.note, photo_kind: 'jpg' });
  // The picture is filed under the row's photo_key and not under the purchase id. The PNG that was
  // sent must come back as a JPEG.
  const bytes = (await app.ctx.media.read(mediaKey.purchasePhoto(p!.photo_key!)))!;
  expect((await sharp(bytes).metadata()).format).toBe('jpeg');
  // An exact match, so recording must send one notification and no more.
  expect(await notices(String(p!.id))).toEqual([{ kind: 'compra', title: 'Compra registrada' }]);
  const [entry] = await auditLog(app.ctx, TOKEN, { limit: 1 });
  expect(entry).toMatchObject({ action: 'purchase.record', entityId: String(p!.id), actor: { email: s.email } });
  // Following the redirect shows the success message together with the buyer's list, where the new
  // photo appears.
  const page = (await consoleGet(app, s, res.headers.location as string)).body;
  expect(page).toContain(`Compra ${p!.id} registrada.`);
  expect(page).toContain(`src="/media/purchases/${p!.photo_key}.jpg?w=160"`);
});

test('a purchase without a photo is recorded too', async () => {
  const s = await signInAs(app, 'admin');
  expect((await record(s, { note: '' })).statusCode).toBe(303);
  const [p] = await demoPurchases();
  // With no picture sent, photo_key is null and not an empty string.
  expect([p!.title, p!.photo_key, p!.note]).toEqual([FIELDS.title, null, '']);
});

// Each row holds the changes, the files, the message and the status. The unknown buyer gives 404
// and the other rows 400. The last row's bytes open with the signature of a GIF but hold no
// picture, so a check of the first bytes alone would not be enough to refuse it.
test.each([
  ['an unknown buyer', { email: 'ninguem@movira.app' }, [], MESSAGES.userNotFound, 404],
  ['a price with cents', { price: '48.500,90' }, [], PURCHASE_FORM_MESSAGES.price, 400],
  ['no year', { year: '' }, [], PURCHASE_FORM_MESSAGES.year, 400],
  ['no state', { uf: '' }, [], PURCHASE_FORM_MESSAGES.uf, 400],
  ['a status the app does not know', { status: 'pago' }, [], PURCHASE_FORM_MESSAGES.status, 400],
  [
    'a photo that is not a picture',
    {},
    [{ field: 'photo', bytes: Buffer.from('GIF89a but not really'), filename: 'x.gif' }],
    PURCHASE_FORM_MESSAGES.photo,
    400,
  ],
] as [string, Record<string, string>, FormFile[], string, number][])(
  'a purchase with %s is refused with its message and the values kept',
  async (_what, changes, files, message, status) => {
    const s = await signInAs(app, 'admin');
    // The demo user starts with purchases, so the count is compared with the one before and not
    // with zero.
    const before = (await demoPurchases()).length;
    const res = await record(s, changes, files);
    expect(res.statusCode).toBe(status);
    expect(res.body).toContain(escapeHtml(message));
    // None of the rows changes the title or the note, so both must come back in the form whatever
    // was refused.
    expect(res.body).toContain(`value="${FIELDS.title}"`);
    expect(res.body).toContain('Sinal recebido &lt;ok&gt;</textarea>');
    expect(await demoPurchases()).toHaveLength(before);
  },
);

test("a purchase's status moves with a note, notifying the buyer; a refusal keeps the page", async () => {
  const s = await signInAs(app, 'review');
  // The move needs a purchase that is still in progress, which the test data must supply. The
  // newest such row is used.
  const [p] = (await demoPurchases()).filter((row) => row.status === 'em_andamento');
  const res = await consolePost(app, s, `/operator/purchases/${p!.id}/status`, {
    email: DEMO.email,
    status: 'concluida',
    note: 'Documentação entregue',
  });
  expect(res.statusCode).toBe(303);
  const moved = (await demoPurchases()).find((row) => row.id === p!.id)!;
  expect([moved.status, moved.note]).toEqual(['concluida', 'Documentação entregue']);
  // Looks for the notice among those of this purchase without asking for it to be the only one, as
  // earlier ones may exist.
  expect(await notices(String(p!.id))).toContainEqual({ kind: 'compra', title: 'Compra concluída' });
  expect((await consoleGet(app, s, res.headers.location as string)).body).toContain(
    `Compra ${p!.id} agora está concluída.`,
  );

  // The e-mail is sent along with an id that does not exist. It lets the 404 page show the buyer's
  // purchases again, which the last line checks by the buyer's name.
  const missing = await consolePost(app, s, '/operator/purchases/999999/status', {
    email: DEMO.email,
    status: 'cancelada',
  });
  expect(missing.statusCode).toBe(404);
  expect(missing.body).toContain(BUYING_MESSAGES.purchaseNotFound);
  expect(missing.body).toContain('Demo Movira');
});

test('a support operator may not use the purchases pages', async () => {
  const s = await signInAs(app, 'support');
  const [p] = await demoPurchases();
  // Whole rows are kept for the comparison at the end, so it would catch both a purchase that was
  // added and a status that was moved.
  const before = await demoPurchases();
  expect((await consoleGet(app, s, `/operator/purchases?email=${DEMO.email}`)).statusCode).toBe(403);
  expect((await record(s)).statusCode).toBe(403);
  expect(
    (await consolePost(app, s, `/operator/purchases/${p!.id}/status`, { status: 'cancelada', email: DEMO.email }))
      .statusCode,
  ).toBe(403);
  expect(await demoPurchases()).toEqual(before);
});
