/*
 * Drives the console's offer pages over HTTP and then checks what they left in the database, the
 * media store and the audit log. Before each test a new app is built, so rows published by one
 * test do not reach the next. Most page tests sign in with a role and call publish(), which picks
 * a vehicle from the FIPE catalogue, merges the test's changes into a valid form and uploads it.
 * offers() then reads the result back by the one plate that form uses. The two tables at the end
 * call the number parsers directly, with no request.
 */
import type { FastifyInstance } from 'fastify';
import sharp from 'sharp';

import { BUYING_MESSAGES } from '../../buying/messages';
import { escapeHtml } from '../html';
import { mediaKey } from '../../media/store';
import { auditLog } from '../../operator/audit';
import { offerCatalogue } from '../../operator/offers';
import { OP, operator } from '../../test/helpers';
import { sellingApp } from '../../test/selling';
import { consoleGet, consolePost, consoleUpload, signInAs, type ConsoleSession, type FormFile } from '../test-helpers';
import { MAX_PHOTOS, OFFER_FORM_MESSAGES, parseKm, parseReais } from './offers';

/**
 * Assigned anew before each test. The helpers below read it when they are called, so they work on
 * the current test's app.
 */
let app: FastifyInstance;
let close: () => Promise<void>;
beforeEach(async () => {
  ({ app, close } = await sellingApp());
});
// The arrow function reads close when the hook runs. Handing over close itself would pass the
// value it has while the file loads, before any app exists.
afterEach(() => close());

/**
 * An actor for calling the operator actions and the audit log directly, without a console session.
 * This lets aVehicle() work whatever role the test signs in with, support included.
 */
const ADMIN = { kind: 'token' } as const;

/** The first used-car year of the catalogue: its codes and FIPE price. */
async function aVehicle() {
  // Each call adds one more choice and gets the next list back: brands, then models, then years,
  // then the vehicle itself with its price.
  const brands = await offerCatalogue(app.ctx, ADMIN, { type: 'cars' });
  const brand = brands.brands[0]!.code;
  const model = ((await offerCatalogue(app.ctx, ADMIN, { type: 'cars', brand })).models[0])!.code;
  const years = (await offerCatalogue(app.ctx, ADMIN, { type: 'cars', brand, model })).years;
  const year = years.find((y) => !y.code.startsWith('32000'))!.code;
  const { vehicle } = await offerCatalogue(app.ctx, ADMIN, { type: 'cars', brand, model, year });
  return { choice: { type: 'cars', brand, model, year }, vehicle: vehicle! };
}

/**
 * The format doubles as the name of the sharp method that encodes the picture, so the argument
 * type must list names that sharp has.
 */
const picture = (format: 'png' | 'webp' | 'jpeg', width = 64) =>
  sharp({ create: { width, height: 40, channels: 3, background: '#3060a0' } })
    [format]()
    .toBuffer();

const photo = async (format: 'png' | 'webp' | 'jpeg' = 'png'): Promise<FormFile> => ({
  field: 'photos',
  bytes: await picture(format),
  filename: `carro.${format}`,
  type: `image/${format}`,
});

/**
 * Sends a complete, valid publication form. The changes are spread last, so they can also undo the
 * catalogue choice: { year: '' } leaves the form with no vehicle. The asking price is derived from
 * the catalogue price, 5000 below it, because the server refuses one at or above FIPE. The markup
 * in the description is there to show that it comes back escaped.
 */
async function publish(s: ConsoleSession, changes: Record<string, string> = {}, files?: FormFile[]) {
  const { choice, vehicle } = await aVehicle();
  const fields = {
    ...choice,
    asking: String(vehicle.price - 5000),
    km: '32.000',
    condition: 'seminovo',
    city: 'Campinas',
    uf: 'SP',
    plate: 'QWE-1R23',
    description: 'Único dono, <revisado>',
    repairs: '',
    'extra-unico_dono': 'yes',
    'extra-leilao': 'no',
    ...changes,
  };
  // The default photo replaces a missing argument alone. An empty list is kept as it is, which is
  // how the "no photo" case sends none.
  const res = await consoleUpload(app, s, '/operator/offers/new', fields, files ?? [await photo()]);
  return { res, vehicle, fields };
}

/**
 * The form sends QWE-1R23 and the row holds QWE1R23, so the lookup uses the stored form. An offer
 * with another plate, or with none, is not seen here.
 */
const offers = () => app.ctx.db.selectFrom('offers').selectAll().where('plate', '=', 'QWE1R23').execute();

test('the offers are searched by plate, code or title, with photo, title, price and discount', async () => {
  const s = await signInAs(app, 'review');
  const { res } = await publish(s);
  expect(res.statusCode).toBe(303);
  const [offer] = await offers();
  // The plate is searched in lower case and without its hyphen, unlike the way it was typed in the
  // form.
  for (const q of ['qwe1r23', String(offer!.id)]) {
    const page = (await consoleGet(app, s, `/operator/offers?q=${q}`)).body;
    expect(page).toContain(escapeHtml(offer!.title));
    expect(page).toContain(`src="/media/offers/${offer!.id}/1.jpg?w=160"`);
    expect(page).toContain(`${offer!.discount}%`);
    expect(page).toContain(`href="/operator/offers/${offer!.id}/withdraw"`);
  }
  const none = (await consoleGet(app, s, '/operator/offers?q=nada-assim')).body;
  expect(none).toContain('Nenhuma oferta encontrada.');
  // the whole list pages
  const first = (await consoleGet(app, s, '/operator/offers')).body;
  // The link appears when the search reports more results than one page of 20 holds, so this line
  // depends on the test data having more offers than that.
  expect(first).toContain('href="/operator/offers?page=2"');
});

// Follows the chooser through its stages: a list shows up once the choice before it is made, and
// the price once all four are.
test('the vehicle is chosen step by step and the FIPE price comes from the catalogue', async () => {
  const s = await signInAs(app, 'admin');
  const { choice, vehicle } = await aVehicle();
  const start = (await consoleGet(app, s, '/operator/offers/new')).body;
  expect(start).toContain('id="type"');
  expect(start).not.toContain('id="brand"');
  const brandStep = (await consoleGet(app, s, `/operator/offers/new?type=cars&brand=${choice.brand}`)).body;
  expect(brandStep).toContain('id="model"');
  // The publication form is the multipart one on this page, so its enctype shows whether that form
  // was drawn. With no model and year chosen it must be absent.
  expect(brandStep).not.toContain('enctype="multipart/form-data"');
  const chosen = (await consoleGet(app, s, `/operator/offers/new?${new URLSearchParams(choice).toString()}`)).body;
  expect(chosen).toContain(vehicle.ref);
  expect(chosen).toContain(vehicle.fipeCode);
  expect(chosen).toContain('enctype="multipart/form-data"');
});

test('an offer is published with its photos as JPEG, the FIPE price of the catalogue, and an audit entry', async () => {
  const s = await signInAs(app, 'review');
  // One picture in each accepted format. All three must end up stored as JPEG, whatever was
  // uploaded.
  const { res, vehicle } = await publish(s, {}, [await photo('png'), await photo('webp'), await photo('jpeg')]);
  expect(res.statusCode).toBe(303);
  const [offer] = await offers();
  expect(res.headers.location).toBe(`/operator/offers?q=${offer!.id}`);
  expect(offer).toMatchObject({
    brand: vehicle.brand,
    fipe: vehicle.price,
    fipe_ref: vehicle.ref,
    fuel: vehicle.fuel,
    km: 32000,
    city: 'Campinas',
    photo_count: 3,
    photo_kind: 'jpg',
  });
  // The form answers two of the items, one with yes and one with no. Items left unanswered are not
  // stored, so the list has these two entries and no third with an empty value.
  expect(JSON.parse(offer!.extras)).toEqual([
    { id: 'unico_dono', label: 'Único dono', value: true },
    { id: 'leilao', label: 'Passagem por leilão', value: false },
  ]);
  // Stored photos are numbered from 1, in upload order.
  for (const n of [1, 2, 3]) {
    const bytes = (await app.ctx.media.read(mediaKey.offerPhoto(offer!.id, n)))!;
    expect((await sharp(bytes).metadata()).format).toBe('jpeg');
  }
  // Up to ten entries are asked for and exactly one is expected, so the catalogue lookups made by
  // aVehicle() must leave no trace in the log.
  const audit = await auditLog(app.ctx, ADMIN, { limit: 10 });
  expect(audit.map((a) => [a.action, a.entityId, a.actor])).toEqual([
    ['offer.publish', String(offer!.id), expect.objectContaining({ kind: 'operator', email: s.email })],
  ]);
  expect((await consoleGet(app, s, res.headers.location as string)).body).toContain(`Oferta ${offer!.id} publicada.`);
});

test('an asking price at or above FIPE is refused with the server message and the values kept', async () => {
  const s = await signInAs(app, 'admin');
  const { vehicle } = await aVehicle();
  // Tests both sides of the limit: a price equal to FIPE is refused just like one that is a single
  // real above it.
  for (const asking of [vehicle.price, vehicle.price + 1]) {
    const { res } = await publish(s, { asking: String(asking), city: 'São José dos Campos' });
    expect(res.statusCode).toBe(400);
    expect(res.body).toContain(BUYING_MESSAGES.askingNotBelowFipe);
    expect(res.body).toContain(`value="${asking}"`);
    expect(res.body).toContain('value="São José dos Campos"');
    expect(res.body).toContain('<option value="SP" selected>');
    // The typed markup returns as text inside the textarea, which shows that kept values are
    // escaped when the form is drawn again.
    expect(res.body).toContain('Único dono, &lt;revisado&gt;</textarea>');
    expect(res.body).toContain('<option value="yes" selected>Sim</option>');
  }
  expect(await offers()).toEqual([]);
});

// Each row holds a function, so its pictures are encoded when the test runs and not while the
// table is built. Photos are counted from 1 in the message: with a good picture first and plain
// text second, the refusal names photo 2. The GIF is a real picture, refused for its format.
test.each([
  ['no photo', async () => [], OFFER_FORM_MESSAGES.photos],
  ['too many photos', async () => Promise.all(Array.from({ length: MAX_PHOTOS + 1 }, () => photo())), OFFER_FORM_MESSAGES.photos],
  [
    'text named as a JPEG',
    async () => [await photo(), { field: 'photos', bytes: Buffer.from('not a picture at all'), filename: 'x.jpg' }],
    OFFER_FORM_MESSAGES.photo(2),
  ],
  [
    'a GIF picture',
    async () => [{ field: 'photos', bytes: await sharp({ create: { width: 8, height: 8, channels: 3, background: '#000' } }).gif().toBuffer() }],
    OFFER_FORM_MESSAGES.photo(1),
  ],
] as [string, () => Promise<FormFile[]>, string][])('an upload with %s is refused and nothing is published', async (_what, files, message) => {
  const s = await signInAs(app, 'admin');
  const { res } = await publish(s, {}, await files());
  expect(res.statusCode).toBe(400);
  expect(res.body).toContain(escapeHtml(message));
  expect(res.body).toContain('value="Campinas"');
  expect(await offers()).toEqual([]);
});

test.each([
  ['a price with cents', { asking: '50.000,50' }, OFFER_FORM_MESSAGES.asking],
  ['no mileage', { km: '' }, OFFER_FORM_MESSAGES.km],
  ['no vehicle', { year: '' }, OFFER_FORM_MESSAGES.vehicle],
  ['a plate already on an offer', {}, BUYING_MESSAGES.plateTaken],
])('a form with %s is refused with its message', async (what, changes, message) => {
  const s = await signInAs(app, 'admin');
  // The duplicate case needs an offer that already holds the plate, so the same form is published
  // once before the attempt under test.
  if (what.startsWith('a plate')) expect((await publish(s)).res.statusCode).toBe(303);
  const { res } = await publish(s, changes);
  // The page's own checks answer 400. The taken plate is found later, by the offers action, and
  // its 409 is passed on to the page.
  expect(res.statusCode).toBe(what.startsWith('a plate') ? 409 : 400);
  expect(res.body).toContain(escapeHtml(message));
});

test('an offer is withdrawn after its confirmation page', async () => {
  const s = await signInAs(app, 'review');
  await publish(s);
  const [offer] = await offers();
  // The GET shows the offer and changes nothing. The POST below does the withdrawal.
  const confirm = await consoleGet(app, s, `/operator/offers/${offer!.id}/withdraw`);
  expect(confirm.body).toContain(escapeHtml(offer!.title));
  const res = await consolePost(app, s, `/operator/offers/${offer!.id}/withdraw`);
  expect([res.statusCode, res.headers.location]).toEqual([303, '/operator/offers']);
  expect(await offers()).toEqual([]);
  // The stored photo must go together with the row.
  expect(await app.ctx.media.read(mediaKey.offerPhoto(offer!.id, 1))).toBeNull();
  expect((await consoleGet(app, s, '/operator/offers')).body).toContain(`Oferta ${offer!.id} retirada.`);
  // a second withdrawal finds nothing
  const again = await consolePost(app, s, `/operator/offers/${offer!.id}/withdraw`);
  expect(again.statusCode).toBe(404);
  expect(again.body).toContain(BUYING_MESSAGES.offerNotFound);
});

// The offer is created through the operator API, because the support session cannot publish one
// and the withdrawal address needs an id that exists.
test('a support operator may not use the offers pages', async () => {
  const { item } = (
    await operator(app, {
      method: 'POST',
      url: `${OP}/offers`,
      payload: {
        title: 'Onix',
        brand: 'Chevrolet',
        model: 'ONIX',
        year: 2021,
        km: 1,
        condition: 'seminovo',
        armored: false,
        city: 'Campinas',
        uf: 'SP',
        asking: 10,
        fipe: 20,
        fuel: 'Gasolina',
      },
    })
  ).json();
  const s = await signInAs(app, 'support');
  for (const url of ['/operator/offers', '/operator/offers/new', `/operator/offers/${item.id}/withdraw`]) {
    expect((await consoleGet(app, s, url)).statusCode).toBe(403);
  }
  expect((await publish(s)).res.statusCode).toBe(403);
  expect((await consolePost(app, s, `/operator/offers/${item.id}/withdraw`)).statusCode).toBe(403);
  // The offer made through the API has no plate, so an empty result means that the refused upload
  // stored nothing. The next line checks that the refused withdrawal left the API's offer in
  // place.
  expect(await offers()).toEqual([]);
  expect(await app.ctx.db.selectFrom('offers').select('id').where('id', '=', item.id).execute()).toHaveLength(1);
});

// A dot is read as a thousands mark and must be followed by three digits, so "6.50" is refused and
// not read as 650. Cents are accepted when they are zero, and a price of 0 is refused.
test.each([
  ['65000', 65000],
  ['65.000', 65000],
  ['R$ 65.000', 65000],
  ['65.000,00', 65000],
  ['1.234.567', 1234567],
  ['65,50', null],
  ['6.50', null],
  ['-5', null],
  ['0', null],
  ['', null],
])('parseReais(%j) → %j', (typed, value) => expect(parseReais(typed)).toBe(value));

// Zero is a valid mileage, unlike a zero price.
test.each([
  ['32000', 32000],
  ['32.000 km', 32000],
  ['0', 0],
  ['3,2', null],
  ['', null],
])('parseKm(%j) → %j', (typed, value) => expect(parseKm(typed)).toBe(value));
