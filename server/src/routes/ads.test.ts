/*
 * Drives the own-ad endpoints over HTTP: options, plate lookup, submission, listing, photos,
 * editing and deletion. `open` starts a server, logs in and puts the app, media folder, token and
 * caller into file-level variables that the helpers and tests read, so a block has to register
 * `shared` or `fresh` before its tests can send anything. Blocks that store nothing reuse one
 * server; blocks that change ads get a new one per test, so no test sees the edits of another.
 * Expected values come largely from the seed data, and the tests often look past the response at
 * the photo folder or the database to prove what was or was not kept.
 */
import fs from 'node:fs';
import path from 'node:path';

import type { SellerValues } from '@movira/rules/ads';
import sharp from 'sharp';
import type { FastifyInstance } from 'fastify';

import { PHOTO_BODY_LIMIT } from '../http/limits';
import type { OwnAd } from '../db/ads';
import { MESSAGES } from '../errors';
import { invalidPhoto, photoTooLarge, SELLING_MESSAGES as M, unansweredOption } from '../selling/messages';
import { AD_CODE } from '../selling/ad-text';
import { DEMO_ADS, DEMO_APPROVED_AD } from '../seed/ads';
import { DEMO_NOTIFICATIONS } from '../seed/demo';
import { catalogueRows } from '../seed/fipe';
import { otherBuyer } from '../test/buying';
import { API, bearer, login } from '../test/helpers';
import { adFiles, caller, FIPE_PRICE, PHOTO, PHOTO_2, sellingApp, SUBMISSION, type Call } from '../test/selling';
import type { Update } from './ads';

// The edit screen sends the seller's values of the shared rules as its body, and the update schema is the
// source of what the server takes: every such body is one the schema lets through, and the two name the same
// fields (a field added on one side only, or a type that parts ways, fails to compile here).
type SameFields<A, B> = [keyof A] extends [keyof B] ? ([keyof B] extends [keyof A] ? true : false) : false;
/**
 * The tuple brackets compare both types whole instead of member by member of a union.
 * Assignability alone would let an optional field of B be absent from A, so the key sets are
 * compared too. The check runs one way: B may accept wider values than A sends.
 */
type Agrees<A, B> = [A] extends [B] ? SameFields<A, B> : false;
// Has no effect at run time. If `Agrees` resolves to false, `true` no longer satisfies it and the
// type check fails here.
true satisfies Agrees<SellerValues, Update>;

/**
 * Reassigned by `open` for every new server, so a value copied out of these at describe time would
 * be undefined or belong to a closed server. Read them inside a test or a helper.
 */
let app: FastifyInstance;
let mediaDir: string;
let close: () => Promise<void>;
let token: string;
let call: Call;

/**
 * The order matters: the login needs the running app, and the caller needs both the app and the
 * token.
 */
async function open() {
  // The outer parentheses are required, since a statement that starts with a brace would be parsed
  // as a block and not as a destructuring assignment.
  ({ app, mediaDir, close } = await sellingApp());
  token = (await login(app)).accessToken;
  call = caller(app, token);
}
/** One server for a block of tests that change nothing. */
function shared() {
  beforeAll(open);
  // Wrapped in an arrow because `close` is still undefined when the hook is registered; the
  // wrapper looks it up once the tests are done.
  afterAll(() => close());
}
/** A new server for each test of a block that changes ads. */
function fresh() {
  // Each test starts from the seeded ads again, so tests may edit or delete them by their fixed
  // codes in any order.
  beforeEach(open);
  afterEach(() => close());
}

/**
 * The changes replace top-level fields whole. Passing `extras` therefore drops every answer of
 * SUBMISSION that is not repeated, which is how the tests leave a question unanswered.
 */
const submit = (changes: Record<string, unknown> = {}) => call('POST', '/ads', { ...SUBMISSION, ...changes });
/**
 * Counts the rows of all users, not just those of the signed-in one. The `Number` call covers
 * database drivers that return a count as a string or a bigint.
 */
const adCount = async () =>
  Number(
    (
      await app.ctx.db
        .selectFrom('ads')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .executeTakeFirstOrThrow()
    ).n,
  );
/**
 * Does not look at the status code, so a refused request shows up as an undefined ad. The default
 * caller is evaluated on each call and so belongs to the current server.
 */
const detail = async (code: string, as: Call = call) => (await as('GET', `/ads/${code}`)).json().item as OwnAd;
/**
 * Removes the key altogether, which is a different case from sending an empty value. It works on a
 * copy because SUBMISSION is shared by all tests.
 */
const without = (field: keyof typeof SUBMISSION) => {
  const body: Record<string, unknown> = { ...SUBMISSION };
  delete body[field];
  return body;
};

describe('GET /ads/options', () => {
  shared();

  test('answers the yes/no questions in order, some of them required', async () => {
    const res = await call('GET', '/ads/options');
    expect(res.statusCode).toBe(200);
    const { options } = res.json() as { options: { id: string; label: string; required: boolean }[] };
    expect(options[0]).toEqual({ id: 'unico_dono', label: 'Único dono', required: false });
    // Filtering keeps the order of the answer, so this fixes the order of the required questions
    // as well as their ids.
    expect(options.filter((o) => o.required).map((o) => o.id)).toEqual(['leilao', 'sinistro']);
  });
});

describe('POST /ads/plate', () => {
  shared();

  // Each row gives the exact number of candidates, but only some of their fields. The second row
  // shows that lower case and a hyphen lead to the same vehicle as the first; the last is a
  // well-formed plate without a match, which is an empty list and not an error.
  test.each([
    ['ABC1D23', [{ brandCode: '56', modelCode: '9190', year: 2023, type: 'cars' }]],
    ['abc-1d23', [{ brandCode: '56', modelCode: '9190', year: 2023 }]],
    ['FIP1A23', [{ modelCode: '9170' }, { modelCode: '9171' }, { modelCode: '9620' }]],
    ['SEM0C00', [{ brandCode: '', year: 2021, model: 'JAC T40 1.5 CVT' }]],
    ['MTO2B34', [{ type: 'motorcycles', brandCode: '80', modelCode: '6204' }]],
    ['ZZZ9Z99', []],
  ])('%s answers its candidates', async (plate, expected) => {
    const res = await call('POST', '/ads/plate', { plate });
    expect(res.statusCode).toBe(200);
    const { candidates } = res.json() as { candidates: Record<string, unknown>[] };
    // The loop below walks the expected rows only, so a surplus candidate would go unnoticed
    // without this length check.
    expect(candidates).toHaveLength(expected.length);
    expected.forEach((fields, i) => expect(candidates[i]).toMatchObject(fields));
  });

  test('the candidates of the seeded plates fit the catalogue, except the year of ANO2B19', async () => {
    for (const plate of ['ABC1D23', 'FIP1A23', 'MTO2B34', 'CAM3T45', 'GOL1234', 'ANO2B19']) {
      const { candidates } = (await call('POST', '/ads/plate', { plate })).json();
      for (const c of candidates) {
        const years = (
          await call('GET', `/ads/fipe/years?type=${c.type}&brand=${c.brandCode}&model=${c.modelCode}`)
        ).json();
        const codes = years.map((y: { code: string }) => y.code);
        // Year codes start with the year and a hyphen, as in "2012-1", so a candidate of 2012
        // looks for the prefix "2012-". One assertion covers both directions: a matching code must
        // exist for the other plates and must not exist for ANO2B19.
        expect(codes.some((code: string) => code.startsWith(`${c.year}-`))).toBe(plate !== 'ANO2B19');
      }
    }
  });

  // The number and the null get the same plate message as malformed text, not a general input
  // error. `%j` prints the values as JSON, which keeps the string and non-string cases apart in
  // the test names.
  test.each([['ABCD123'], ['AB1C234'], [''], [1234567], [null]])('%j is refused with 400', async (plate) => {
    const res = await call('POST', '/ads/plate', { plate });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ error: M.invalidPlate });
  });
});

describe('POST /ads', () => {
  fresh();

  test('keeps the ad as "pending" with its photos under random names and answers the code and the link', async () => {
    // The submission takes the form value "on" here and the ad answers `true` below. The PATCH
    // route differs: it takes a boolean and refuses "on".
    const res = await submit({ armored: 'on' });
    expect(res.statusCode).toBe(201);
    const { id, whatsapp } = res.json() as { id: string; whatsapp: string };
    expect(id).toMatch(AD_CODE);
    expect(whatsapp).toBe(`/go/whatsapp?code=${id}`);

    // The seeded ads leave no files in this folder, so on a new server the two found here belong
    // to this submission.
    const files = adFiles(mediaDir);
    expect(files).toHaveLength(2);
    files.forEach((f) => expect(f).toMatch(/^[0-9a-f]{32}\.jpg$/));
    const ad = await detail(id);
    expect(ad).toMatchObject({
      id,
      status: 'pending',
      title: 'Toyota Corolla Cross XRE 2.0 Flex Aut.',
      year: 2023,
      fuel: 'Gasolina',
      km: 30500,
      city: 'Campinas',
      uf: 'SP',
      askingPrice: 132000,
      fipePrice: FIPE_PRICE,
      discount: 10,
      condition: 'seminovo',
      armored: true,
      plateMasked: 'ABC***3',
      fipeRef: 'dezembro de 2026',
      rejectReason: '',
      sellerName: 'Ana Souza',
      sellerPhone: '11912345678',
      visible: false,
      editable: true,
      deletable: true,
      igPermalink: '',
      extras: [
        { id: 'unico_dono', label: 'Único dono', value: true },
        { id: 'leilao', label: 'Passagem por leilão', value: false },
        { id: 'sinistro', label: 'Registro de sinistro', value: false },
      ],
    });
    // the photos in their order, each the picture that was sent encoded again
    expect(ad.photos).toHaveLength(2);
    for (const [i, photo] of ad.photos.entries()) {
      // A URL of any other form makes `exec` return null, and the index then throws, so this line
      // also asserts the form of the URL. The key in it is the name of the stored file.
      const key = /^\/media\/ads\/([0-9a-f]{32})\.jpg$/.exec(photo)![1];
      const stored = fs.readFileSync(path.join(mediaDir, 'ads', `${key}.jpg`));
      expect(stored.toString('base64')).not.toBe([PHOTO, PHOTO_2][i]);
      const meta = await sharp(stored).metadata();
      // The two pictures differ in size, so this also proves their order: index 0 must be 64 by 48
      // and index 1 must be 32 by 32, and a swap would fail.
      expect([meta.format, meta.width, meta.height]).toEqual([
        'jpeg',
        ...[
          [64, 48],
          [32, 32],
        ][i]!,
      ]);
    }
    // The list entry has to equal the detail answer in full, so a field added to only one of the
    // two endpoints fails here.
    const list = (await call('GET', '/ads')).json().items as OwnAd[];
    expect(list.find((a) => a.id === id)).toEqual(ad);
  });

  // These rows sit just inside the limits that the refusals below test from outside. One real
  // under the FIPE price passes and the equal price fails; phones of 10 and 13 digits pass, 9 and
  // 14 fail.
  test.each([
    ['one real below the FIPE price', { askingPrice: String(FIPE_PRICE - 1) }],
    ['a number as the asking price', { askingPrice: 100000 }],
    ['a phone of 10 digits', { sellerPhone: '1133334444' }],
    ['a phone of 13 digits with the country code', { sellerPhone: '5511912345678' }],
    ['a zero-km vehicle with 0 km', { condition: 'zero', km: '0' }],
    ['no repairs and no optional answers', { repairs: undefined, extras: { leilao: 'yes', sinistro: 'no' } }],
  ])('passes with %s', async (_label, changes) => {
    expect((await submit(changes)).statusCode).toBe(201);
  });
});

describe('POST /ads refusals', () => {
  // One server is enough although these are POSTs: every request is refused. The checks for an
  // empty photo folder and an unchanged ad count rely on that, so a submission that succeeds does
  // not belong in this block.
  shared();

  const long = (n: number) => 'x'.repeat(n);
  const png = Buffer.from('89504e470d0a1a0a0000000d4948445200000001', 'hex').toString('base64');
  // Each row spoils one field of a valid submission, so the expected message can only come from
  // that field. Lengths count after trimming: the description of 19 characters is sent as 25 with
  // its blanks and is still too short. The argument of `invalidPhoto` is the position of the
  // photo, counted from 1.
  test.each([
    ['a plate of another form', { plate: 'ABCD123' }, M.invalidPlate],
    ['an unknown vehicle type', { type: 'boats' }, M.vehicleNotFound],
    ['an unknown brand', { brand: '999' }, M.vehicleNotFound],
    ['a year the model does not have', { yearCode: '2012-1' }, M.vehicleNotFound],
    ['the zero-km entry', { yearCode: '32000-1' }, M.zeroKmYear],
    ['no asking price', { askingPrice: '' }, M.noAskingPrice],
    ['an asking price of 0', { askingPrice: '0' }, M.noAskingPrice],
    ['an asking price with a currency sign', { askingPrice: 'R$ 1000' }, M.noAskingPrice],
    ['an asking price equal to the FIPE price', { askingPrice: String(FIPE_PRICE) }, M.askingNotBelowFipe],
    ['no mileage', { km: '' }, M.noKm],
    ['a mileage of 8 digits', { km: '12345678' }, M.noKm],
    ['an unknown condition', { condition: 'novo' }, M.invalidCondition],
    ['a city of one letter and blanks', { city: ' a  ' }, M.noCity],
    ['a city of 81 characters', { city: long(81) }, M.longCity],
    ['no state', { uf: '' }, M.noUf],
    ['a description of 19 characters within blanks', { description: `   ${long(19)}   ` }, M.shortDescription],
    ['a description of 1201 characters', { description: long(1201) }, M.longDescription],
    ['repairs of 601 characters', { repairs: long(601) }, M.longRepairs],
    ['a required option unanswered', { extras: { sinistro: 'no' } }, unansweredOption('Passagem por leilão')],
    ['an answer other than yes or no', { extras: { leilao: 'talvez', sinistro: 'no' } }, M.invalidExtras],
    ['the second photo missing', { photo2: '' }, M.missingPhotos],
    ['a PNG as the first photo', { photo1: png }, invalidPhoto(1)],
    ['text as the second photo', { photo2: Buffer.from('<svg/>').toString('base64') }, invalidPhoto(2)],
    ['a photo that is not base64', { photo1: '%%%%' }, invalidPhoto(1)],
    ['a name of two letters', { sellerName: '  Al ' }, M.noName],
    ['a phone of 9 digits', { sellerPhone: '119123456' }, M.invalidPhone],
    ['a phone of 14 digits', { sellerPhone: '55119123456789' }, M.invalidPhone],
    ['consent not given', { consent: 'off' }, M.noConsent],
  ])('refuses %s with 400 and keeps nothing', async (_label, changes, error) => {
    const res = await submit(changes);
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ error });
    // Also covers the rows where only the second photo is bad: the good first one must not be left
    // on disk.
    expect(adFiles(mediaDir)).toEqual([]);
  });

  // `as const` keeps the field names as literal types, which the `without` parameter needs; as
  // plain strings they would not compile.
  test.each([
    ['photo1', M.missingPhotos],
    ['consent', M.noConsent],
    ['sellerPhone', M.invalidPhone],
  ] as const)('refuses a body without %s', async (field, error) => {
    const res = await call('POST', '/ads', without(field));
    expect(res.json()).toEqual({ error });
  });

  // Each body breaks several rules at once, and the answers fix their order: plate first, then
  // asking price, then photos, then the seller's name.
  test('reports the first rule that fails in the order of the wizard', async () => {
    expect((await call('POST', '/ads', {})).json()).toEqual({ error: M.invalidPlate });
    expect((await submit({ askingPrice: '0', sellerName: '', photo1: '' })).json()).toEqual({ error: M.noAskingPrice });
    expect((await submit({ sellerName: '', photo1: png })).json()).toEqual({ error: invalidPhoto(1) });
    // Compares with the seeded number of ads, so a row stored by any refused submission on this
    // shared server up to here would show.
    expect(await adCount()).toBe(DEMO_ADS.length);
  });

  test('refuses a photo above 4 MB', async () => {
    // One byte over the limit: 4,194,305 bytes, which base64 turns into 5,592,408 characters. The
    // whole body must still fit PHOTO_BODY_LIMIT, or the answer would be the 413 of the next test
    // and the photo rule would never run.
    const big = Buffer.alloc(4 * 1024 * 1024 + 1, 0).toString('base64');
    const res = await submit({ photo2: big });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ error: photoTooLarge(2, 4) });
  });

  test('a body over the limit answers 413 in Portuguese', async () => {
    // This photo alone is longer than the limit, so the body is too large whatever the other
    // fields add.
    const res = await submit({ photo1: 'A'.repeat(PHOTO_BODY_LIMIT + 4) });
    expect(res.statusCode).toBe(413);
    expect(res.json()).toEqual({ error: MESSAGES.tooLarge });
    expect(adFiles(mediaDir)).toEqual([]);
  });

  test('needs a session', async () => {
    // Sent without the caller, hence without a token. The payload is a valid one, so only the
    // missing session can explain the refusal.
    const res = await app.inject({ method: 'POST', url: `${API}/ads`, payload: SUBMISSION });
    expect(res.statusCode).toBe(401);
  });
});

describe('own ads', () => {
  fresh();

  // Maps a status to the code of a seeded ad. Should the seed hold two ads of one status, the
  // later one wins.
  const statuses = Object.fromEntries(DEMO_ADS.map((a) => [a.status, a.code]));

  test.each([
    ['pending', { visible: false, editable: true, deletable: true }],
    ['approved', { visible: true, editable: true, deletable: true }],
    ['published', { visible: true, editable: false, deletable: false }],
    ['rejected', { visible: false, editable: true, deletable: true }],
    ['sold', { visible: false, editable: false, deletable: false }],
  ])('a %s ad has the flags %j', async (status, flags) => {
    const ad = await detail(statuses[status]!);
    expect(ad).toMatchObject({ status, ...flags });
    // Checks both directions at once: a rejected ad must have a reason, and an ad of any other
    // status must have none.
    expect(ad.rejectReason !== '').toBe(status === 'rejected');
  });

  test('the demo account lists its ads newest first, and its "anuncio" notifications name one of them', async () => {
    const items = (await call('GET', '/ads')).json().items as OwnAd[];
    // The seed lists the ads from oldest to newest. `reverse` works in place, but on the new array
    // made by `map`, so the shared seed keeps its order.
    expect(items.map((a) => a.id)).toEqual(DEMO_ADS.map((a) => a.code).reverse());
    const refs = DEMO_NOTIFICATIONS.filter((n) => n.kind === 'anuncio').map((n) => n.ref);
    // The set folds repeated references into one. It also fails if there are no such
    // notifications, since an empty set does not equal a set of one.
    expect(new Set(refs)).toEqual(new Set([DEMO_APPROVED_AD]));
    expect((await detail(DEMO_APPROVED_AD)).status).toBe('approved');
  });

  test('photos of own ads are served only to their owner', async () => {
    const { id } = (await submit()).json();
    const [first] = (await detail(id)).photos;
    const [seeded] = (await detail(statuses.pending!)).photos;
    const other = await otherBuyer(app);
    // One photo comes from an upload and the other from the seed, and the same access rules must
    // hold for both.
    for (const photo of [first, seeded]) {
      const mine = await app.inject({ method: 'GET', url: photo, headers: bearer(token) });
      expect(mine.statusCode).toBe(200);
      expect(mine.headers['content-type']).toBe('image/jpeg');
      expect(mine.headers['cache-control']).toMatch(/^private/);
      // Every JPEG starts with these two bytes, so the body is checked and not just the content
      // type.
      expect(mine.rawPayload.subarray(0, 2)).toEqual(Buffer.from([0xff, 0xd8]));
      const theirs = await app.inject({ method: 'GET', url: photo, headers: bearer(other) });
      expect(theirs.statusCode).toBe(404);
      expect(theirs.json()).toEqual({ error: MESSAGES.notFound });
      expect((await app.inject({ method: 'GET', url: photo })).statusCode).toBe(401);
    }
    // Requested without a width, the photo must arrive byte for byte as it is stored.
    const served = (await app.inject({ method: 'GET', url: first, headers: bearer(token) })).rawPayload;
    const key = /([0-9a-f]{32})\.jpg$/.exec(first!)![1];
    expect(served.equals(fs.readFileSync(path.join(mediaDir, 'ads', `${key}.jpg`)))).toBe(true);
    // A key of the right form that belongs to no photo, so the 404 comes from the lookup and not
    // from the check of the form.
    const unknown = await app.inject({
      method: 'GET',
      url: `/media/ads/${'0'.repeat(32)}.jpg`,
      headers: bearer(token),
    });
    expect(unknown.statusCode).toBe(404);
  });

  test("another user's ad answers 404 to every verb", async () => {
    const other = caller(app, await otherBuyer(app));
    expect((await other('GET', '/ads')).json()).toEqual({ items: [] });
    for (const [method, payload] of [['GET'], ['PATCH', { askingPrice: 1000 }], ['DELETE']] as const) {
      const res = await other(method, `/ads/${statuses.pending}`, payload);
      expect(res.statusCode).toBe(404);
      expect(res.json()).toEqual({ error: M.adNotFound });
    }
    // Read as the owner: the ad still exists, so the DELETE of the other user removed nothing.
    expect((await detail(statuses.pending!)).status).toBe('pending');
    expect((await call('GET', '/ads/MV-ZZZZZ')).statusCode).toBe(404);
    // The encoded slashes keep this a single path segment, so the text arrives as an ad code and
    // is answered like an unknown one.
    expect((await call('GET', '/ads/..%2F..%2Fetc')).statusCode).toBe(404);
  });
});

describe('PATCH /ads/{id}', () => {
  fresh();

  const pending = DEMO_ADS.find((a) => a.status === 'pending')!;
  // Taken from the seed and not from the API, because the `test.each` table below needs the price
  // while tests are being collected, before any server runs. Brand, model and year code are all
  // needed to pick the row.
  const pendingFipe = catalogueRows().years.find(
    (y) =>
      y.brand_code === pending.vehicle.brand &&
      y.model_code === pending.vehicle.model &&
      y.code === pending.vehicle.yearCode,
  )!.price;
  // Unlike the submission, an edit carries numbers and a boolean. The blanks around the city are
  // deliberate: the saved ad must show "Santos".
  const EDIT: SellerValues = {
    condition: 'batido',
    armored: true,
    askingPrice: 40000,
    km: 31000,
    city: ' Santos ',
    uf: 'SP',
    description: 'Batida leve na traseira, mecânica perfeita e documentos em dia.',
    repairs: 'Tampa traseira a trocar.',
    sellerName: 'Ana Souza',
    sellerPhone: '5511912345678',
    extras: { unico_dono: 'no', leilao: 'no', sinistro: 'yes' },
  };

  test('saves the changes and sends the ad back to review', async () => {
    // Starts from a rejected ad so that both the status and the cleared reject reason are visible
    // changes.
    const rejected = DEMO_ADS.find((a) => a.status === 'rejected')!.code;
    const res = await call('PATCH', `/ads/${rejected}`, EDIT);
    expect(res.statusCode).toBe(200);
    const ad = await detail(rejected);
    expect(res.json().item).toEqual(ad);
    expect(ad).toMatchObject({
      status: 'pending',
      rejectReason: '',
      condition: 'batido',
      armored: true,
      askingPrice: 40000,
      km: 31000,
      city: 'Santos',
      sellerPhone: '5511912345678',
      extras: [
        { id: 'unico_dono', label: 'Único dono', value: false },
        { id: 'leilao', label: 'Passagem por leilão', value: false },
        { id: 'sinistro', label: 'Registro de sinistro', value: true },
      ],
    });
    expect(ad.updatedAt).not.toBe(DEMO_ADS.find((a) => a.status === 'rejected')!.updatedAt);
  });

  test('an approved ad that is edited leaves the offers until it is approved again', async () => {
    // The offer is requested before the edit as well, since the 404 at the end proves something
    // only if the offer was there to begin with.
    const before = await app.ctx.db
      .selectFrom('ads')
      .select('offer_id')
      .where('code', '=', DEMO_APPROVED_AD)
      .executeTakeFirstOrThrow();
    expect((await call('GET', `/offers/${before.offer_id}`)).statusCode).toBe(200);
    // Sends a single field: an edit may be partial, and here even a change of price alone sends
    // the ad back to review.
    expect((await call('PATCH', `/ads/${DEMO_APPROVED_AD}`, { askingPrice: 130000 })).statusCode).toBe(200);
    expect(await detail(DEMO_APPROVED_AD)).toMatchObject({ status: 'pending', visible: false, askingPrice: 130000 });
    expect((await call('GET', `/offers/${before.offer_id}`)).statusCode).toBe(404);
  });

  test.each([['sold'], ['published']])('a %s ad is not editable (409) and stays as it was', async (status) => {
    const code = DEMO_ADS.find((a) => a.status === status)!.code;
    const res = await call('PATCH', `/ads/${code}`, EDIT);
    expect(res.statusCode).toBe(409);
    expect(res.json()).toEqual({ error: M.notEditable });
    // EDIT would have changed the city to Santos, so finding the seeded city shows that nothing
    // was written before the refusal.
    expect(await detail(code)).toMatchObject({ status, city: DEMO_ADS.find((a) => a.code === code)!.city });
  });

  // Each row overrides one field of the valid EDIT. The price sent as a string gets the price
  // message, while "on" for `armored` gets the general input error. The row with `pendingFipe`
  // shows that the price limit is that of the ad's own vehicle.
  test.each([
    [{ askingPrice: 0 }, M.noAskingPrice],
    [{ askingPrice: '40000' }, M.noAskingPrice],
    [{ askingPrice: pendingFipe }, M.askingNotBelowFipe],
    [{ km: -1 }, M.noKm],
    [{ km: 1.5 }, M.noKm],
    [{ city: 'a ' }, M.noCity],
    [{ uf: 'XX' }, M.noUf],
    [{ description: 'curta demais' }, M.shortDescription],
    [{ extras: { sinistro: 'no' } }, unansweredOption('Passagem por leilão')],
    [{ sellerName: 'Al' }, M.noName],
    [{ sellerPhone: '119123456' }, M.invalidPhone],
    [{ armored: 'on' }, MESSAGES.invalidInput],
  ])('refuses %j with 400', async (changes, error) => {
    const res = await call('PATCH', `/ads/${pending.code}`, { ...EDIT, ...changes });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ error });
    // The other fields of EDIT are valid, its asking price among them, and must not be saved along
    // with the bad one.
    expect((await detail(pending.code)).askingPrice).toBe(pending.askingPrice);
  });
});

describe('DELETE /ads/{id}', () => {
  fresh();

  test('deletes the ad and its photo files', async () => {
    const { id } = (await submit()).json();
    // Without this check the empty folder after the deletion could also mean that no file was ever
    // written.
    expect(adFiles(mediaDir)).toHaveLength(2);
    const res = await call('DELETE', `/ads/${id}`);
    expect(res.statusCode).toBe(200);
    expect(adFiles(mediaDir)).toEqual([]);
    expect((await call('GET', `/ads/${id}`)).statusCode).toBe(404);
    // Deleting again is not a silent success: the ad is gone and answers like an unknown one.
    expect((await call('DELETE', `/ads/${id}`)).statusCode).toBe(404);
  });

  test('a deleted approved ad leaves the offers', async () => {
    // The offer id has to be read first, because the deleted ad can no longer be asked for it.
    const { offer_id } = await app.ctx.db
      .selectFrom('ads')
      .select('offer_id')
      .where('code', '=', DEMO_APPROVED_AD)
      .executeTakeFirstOrThrow();
    expect((await call('DELETE', `/ads/${DEMO_APPROVED_AD}`)).statusCode).toBe(200);
    expect((await call('GET', `/offers/${offer_id}`)).statusCode).toBe(404);
  });

  test.each([['sold'], ['published']])('a %s ad is not deletable (409)', async (status) => {
    const code = DEMO_ADS.find((a) => a.status === status)!.code;
    const res = await call('DELETE', `/ads/${code}`);
    expect(res.statusCode).toBe(409);
    expect(res.json()).toEqual({ error: M.notDeletable });
    // The refused deletion must leave the ad readable to its owner.
    expect((await call('GET', `/ads/${code}`)).statusCode).toBe(200);
  });
});
