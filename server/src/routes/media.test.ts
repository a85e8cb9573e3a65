/*
 * Drives the "/media" picture routes through in-process requests, so that status, headers and
 * bytes are checked as a client would get them. Each describe block starts one server in beforeAll
 * and its tests share it, while the test about the web build needs a folder of its own and
 * therefore its own server. The expected titles and photo counts come from the demo data, except
 * where a test creates its offer through the operator API. Tests that need the address of a
 * purchase or own-ad photo sign in and read it from the matching list first. The last block also
 * owns a media folder, because one of its tests rewrites a stored file.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import sharp from 'sharp';

import { MESSAGES } from '../errors';
import { API, bearer, login, OP, operator, testApp } from '../test/helpers';

// The folder holds a real index.html and the requests accept text/html, as a browser's would. A
// fallback to the web build would then show up as a page in place of the JSON error.
test('"/media/*" answers 404 in JSON, never the web build', async () => {
  const webDir = fs.mkdtempSync(path.join(os.tmpdir(), 'movira-web-'));
  fs.writeFileSync(path.join(webDir, 'index.html'), '<!doctype html>');
  const { app } = await testApp({ webDir });
  try {
    // The last two addresses are the bare prefix with and without its slash, which no photo route
    // matches.
    for (const url of ['/media/offers/1/1.jpg', '/media/', '/media']) {
      const res = await app.inject({ method: 'GET', url, headers: { accept: 'text/html,image/*' } });
      expect(res.statusCode).toBe(404);
      expect(res.json()).toEqual({ error: MESSAGES.notFound });
    }
  } finally {
    await app.close();
    fs.rmSync(webDir, { recursive: true, force: true });
  }
});

describe('photos of offers and purchases', () => {
  let app: Awaited<ReturnType<typeof testApp>>['app'];
  beforeAll(async () => {
    ({ app } = await testApp());
  });
  afterAll(() => app.close());

  // The picture is drawn on request from the offer's row. The 3 comes from the file name and the 5
  // from the offer's photo count, giving "Foto 3 de 5" in the caption.
  test('an offer photo is a generated picture with its title, public and cacheable', async () => {
    const res = await app.inject({ method: 'GET', url: '/media/offers/1/3.svg' });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('image/svg+xml; charset=utf-8');
    expect(res.headers['cache-control']).toBe('public, max-age=86400');
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    expect(res.headers['content-security-policy']).toContain("default-src 'none'");
    expect(res.headers.etag).toMatch(/^"[\w-]+"$/);
    expect(res.body).toMatch(/^<svg /);
    expect(res.body).toContain('Toyota Corolla Cross');
    expect(res.body).toContain('Foto 3 de 5');
    // the same picture every time; another photo of the offer differs
    expect((await app.inject({ method: 'GET', url: '/media/offers/1/3.svg' })).headers.etag).toBe(res.headers.etag);
    // The photo number is part of both the seed and the caption, so photo 2 cannot share the bytes
    // of photo 3.
    expect((await app.inject({ method: 'GET', url: '/media/offers/1/2.svg' })).headers.etag).not.toBe(res.headers.etag);
  });

  // Each case is a function because the tag is known only after a first request. The second case
  // puts a foreign tag in front, so comparing the whole header with the tag would miss the match.
  test.each([
    ['its own tag', (etag: string) => etag],
    ['a list holding it', (etag: string) => `"other", ${etag}`],
  ])('If-None-Match with %s answers 304 without a body', async (_case, header) => {
    const { etag } = (await app.inject({ method: 'GET', url: '/media/offers/2/1.svg' })).headers;
    const res = await app.inject({
      method: 'GET',
      url: '/media/offers/2/1.svg',
      headers: { 'if-none-match': header(String(etag)) },
    });
    expect(res.statusCode).toBe(304);
    expect(res.body).toBe('');
    expect(res.headers.etag).toBe(etag);
  });

  // Signing in serves only to learn the address from the purchase list; the photo request itself
  // carries no Authorization header.
  test('a purchase photo is served under its key, without credentials, kept from shared caches', async () => {
    const { accessToken } = await login(app);
    const items = (await app.inject({ method: 'GET', url: `${API}/purchases`, headers: bearer(accessToken) })).json()
      .items as { photo?: string; title: string }[];
    const withPhoto = items.find((p) => p.photo)!;
    const res = await app.inject({ method: 'GET', url: withPhoto.photo! });
    expect(res.statusCode).toBe(200);
    expect(res.headers['cache-control']).toBe('private, max-age=86400');
    // Looking for the first word alone keeps the check independent of how a longer title is laid
    // out in the picture.
    expect(res.body).toContain(withPhoto.title.split(' ')[0]);
  });

  // No photos are sent with the offer, so its first photo is the generated SVG, where the title
  // becomes part of the markup.
  test('a title is written into the picture as text, never as markup', async () => {
    const created = await operator(app, {
      method: 'POST',
      url: `${OP}/offers`,
      payload: {
        title: '<script>alert(1)</script> & "Fusca"',
        brand: 'Volkswagen',
        model: 'FUSCA 1.6',
        year: 2014,
        km: 90000,
        condition: 'seminovo',
        armored: false,
        city: 'Santos',
        uf: 'SP',
        asking: 20000,
        fipe: 25000,
        fuel: 'Gasolina',
      },
    });
    const res = await app.inject({ method: 'GET', url: `/media/offers/${created.json().item.id}/1.svg` });
    expect(res.body).not.toContain('<script');
    expect(res.body).toContain('&lt;script&gt;');
    // Each special character is escaped once. Escaping the ampersand after the other characters
    // would turn "&lt;" into "&amp;lt;" and fail these two checks.
    expect(res.body).toContain('&amp; &quot;Fusca&quot;');
  });

  // The cases fail at different steps of the route. 6.svg passes the file pattern but exceeds the
  // five photos of offer 1, 1.jpg names the wrong kind, and 0.svg and 1.svg.bak do not match the
  // pattern at all. 999999 is a well-formed id without an offer. The encoded slashes and dots
  // check that a decoded parameter never becomes a path. All of them must give the same body, so
  // the answer does not tell which step refused.
  test.each([
    '/media/offers/1/6.svg',
    '/media/offers/1/1.jpg',
    '/media/offers/1/0.svg',
    '/media/offers/999999/1.svg',
    '/media/offers/abc/1.svg',
    '/media/offers/01/1.svg',
    '/media/offers/1/1.svg.bak',
    '/media/offers/1/..%2F..%2F..%2Fetc%2Fpasswd',
    '/media/offers/..%2F..%2Fsettings/1.svg',
    '/media/offers/1/%2e%2e',
    '/media/offers/1/1.svg/x',
    '/media/purchases/00000000000000000000000000000000.svg',
    '/media/purchases/..%2F..%2Fmovira.db',
    '/media/purchases/1.svg',
    '/media/../package.json',
    '/media/%2e%2e/%2e%2e/server/package.json',
  ])('%s answers 404 in JSON', async (url) => {
    const res = await app.inject({ method: 'GET', url });
    expect(res.statusCode).toBe(404);
    expect(res.json()).toEqual({ error: MESSAGES.notFound });
  });
});

describe('photos sized to the slot that shows them', () => {
  let app: Awaited<ReturnType<typeof testApp>>['app'];
  beforeAll(async () => {
    ({ app } = await testApp());
  });
  afterAll(() => app.close());

  const get = (url: string, headers: Record<string, string> = {}) => app.inject({ method: 'GET', url, headers });
  // Reads the width from the encoded bytes themselves, so callers pass rawPayload rather than the
  // text in body.
  const widthOf = async (bytes: Buffer) => (await sharp(bytes).metadata()).width;

  // A requested width is raised to the nearest size served, never lowered: 200 lies above 160 and
  // becomes 320, and 412 becomes 480. The address still ends in .svg, but a sized answer is a
  // JPEG, so the content type must follow the bytes.
  test.each([
    ['1', 160],
    ['160', 160],
    ['200', 320],
    ['412', 480],
    ['1000', 1080],
  ])('?w=%s answers a JPEG %d pixels wide, cached like the stored picture', async (w, served) => {
    const res = await get(`/media/offers/1/1.svg?w=${w}`);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('image/jpeg');
    expect(res.headers['cache-control']).toBe('public, max-age=86400');
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    expect(await widthOf(res.rawPayload)).toBe(served);
  });

  // Nothing is resized here, so the content type and the tag must be those of the plain address
  // too.
  test('a width above the largest answers the stored picture', async () => {
    const stored = await get('/media/offers/1/1.svg');
    const wide = await get('/media/offers/1/1.svg?w=2000');
    expect(wide.headers['content-type']).toBe('image/svg+xml; charset=utf-8');
    expect([wide.body, wide.headers.etag]).toEqual([stored.body, stored.headers.etag]);
  });

  // 250, 300 and 320 all end at 320. The tag therefore has to depend on the size served and not on
  // the number typed, or the last request, with w=300 and the tag obtained for w=250, would not
  // get its 304.
  test('widths that round to the same size get the same bytes and ETag, and its 304', async () => {
    const a = await get('/media/offers/3/2.svg?w=250');
    const b = await get('/media/offers/3/2.svg?w=320');
    expect(a.rawPayload.equals(b.rawPayload)).toBe(true);
    expect(a.headers.etag).toBe(b.headers.etag);
    expect(a.headers.etag).not.toBe((await get('/media/offers/3/2.svg')).headers.etag);
    expect((await get('/media/offers/3/2.svg?w=480')).headers.etag).not.toBe(a.headers.etag);
    const again = await get('/media/offers/3/2.svg?w=300', { 'if-none-match': String(a.headers.etag) });
    expect([again.statusCode, again.body]).toEqual([304, '']);
  });

  // Lenient parsing would let some of these through: parseInt reads "12.5" as 12, "320px" as 320
  // and "1e" as 1. The photo exists, so the 400 can come only from the width.
  test.each(['abc', '0', '-320', '12.5', '320px', '1e'])('?w=%s answers 400 in JSON', async (w) => {
    const res = await get(`/media/offers/1/1.svg?w=${w}`);
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ error: MESSAGES.invalidInput });
  });

  test('a purchase photo is sized and stays private', async () => {
    const { accessToken } = await login(app);
    const items = (await get(`${API}/purchases`, bearer(accessToken))).json().items as { photo?: string }[];
    const res = await get(`${items.find((p) => p.photo)!.photo}?w=160`);
    expect([res.statusCode, res.headers['cache-control']]).toEqual([200, 'private, max-age=86400']);
    expect(await widthOf(res.rawPayload)).toBe(160);
  });

  // Asking for a width must not get around the sign-in: the same address answers 401 without a
  // token and 200 with the owner's.
  test("an own ad's photo is sized for its owner only, never enlarged past its stored width", async () => {
    const { accessToken } = await login(app);
    const ads = (await get(`${API}/ads`, bearer(accessToken))).json().items as { photos: string[] }[];
    const photo = ads.find((ad) => ad.photos.length > 0)!.photos[0];
    expect((await get(`${photo}?w=160`)).statusCode).toBe(401);
    const small = await get(`${photo}?w=160`, bearer(accessToken));
    // Vary tells caches that the answer depends on the Authorization header. The lifetime is one
    // hour, against a day for offer and purchase photos.
    expect([small.statusCode, small.headers.vary, small.headers['cache-control']]).toEqual([
      200,
      'Authorization',
      'private, max-age=3600',
    ]);
    expect(await widthOf(small.rawPayload)).toBe(160);
    // the demo photos are 320 pixels wide: a wider slot gets them as stored
    const stored = await get(photo!, bearer(accessToken));
    const wide = await get(`${photo}?w=720`, bearer(accessToken));
    // Equal bytes also rule out a second encoding at the same width, which a width check would not
    // notice.
    expect(wide.rawPayload.equals(stored.rawPayload)).toBe(true);
  });
});

describe('a stored photo asked for at a width', () => {
  let app: Awaited<ReturnType<typeof testApp>>['app'];
  let mediaDir: string;
  let photos: string[];
  beforeAll(async () => {
    mediaDir = fs.mkdtempSync(path.join(os.tmpdir(), 'movira-media-'));
    ({ app } = await testApp({ mediaDir }));
    // 640 pixels is wider than the 320 asked for below, so a real reduction takes place. The
    // picture is uploaded twice to give the tests one photo each: the first stays intact, the
    // second gets overwritten.
    const wide = await sharp({ create: { width: 640, height: 400, channels: 3, background: '#336699' } })
      .jpeg()
      .toBuffer();
    const created = await operator(app, {
      method: 'POST',
      url: `${OP}/offers`,
      payload: {
        title: 'Fiat Uno Mille',
        brand: 'Fiat',
        model: 'UNO MILLE 1.0',
        year: 2012,
        km: 120000,
        condition: 'seminovo',
        armored: false,
        city: 'Campinas',
        uf: 'SP',
        asking: 15000,
        fipe: 18000,
        fuel: 'Gasolina',
        photos: [wide.toString('base64'), wide.toString('base64')],
      },
    });
    const id = created.json().item.id as number;
    photos = [1, 2].map((n) => `/media/offers/${id}/${n}.jpg`);
  });
  // The server is closed before its media folder is removed, so it is no longer running when the
  // files go.
  afterAll(async () => {
    await app.close();
    fs.rmSync(mediaDir, { recursive: true, force: true });
  });

  const get = (url: string, headers: Record<string, string> = {}) => app.inject({ method: 'GET', url, headers });

  // Asking for the stored photo last shows that sizing left it alone: it still measures 640 pixels
  // and has a tag of its own.
  test('answers a JPEG of that width, the same bytes again, and keeps the stored one under its address', async () => {
    const first = await get(`${photos[0]}?w=320`);
    expect([first.statusCode, first.headers['content-type'], first.headers['cache-control']]).toEqual([
      200,
      'image/jpeg',
      'public, max-age=86400',
    ]);
    expect((await sharp(first.rawPayload).metadata()).width).toBe(320);
    const again = await get(`${photos[0]}?w=320`);
    expect(again.rawPayload.equals(first.rawPayload)).toBe(true);
    expect(again.headers.etag).toBe(first.headers.etag);
    const stored = await get(photos[0]!);
    expect((await sharp(stored.rawPayload).metadata()).width).toBe(640);
    expect(stored.headers.etag).not.toBe(first.headers.etag);
  });

  test('a stored file that is no picture is answered as it is stored, as without a width', async () => {
    // The address mirrors the place in the media folder: "/media/offers/7/2.jpg" is the file
    // offers/7/2.jpg under mediaDir. A change to the storage layout has to be followed here.
    const file = path.join(mediaDir, ...photos[1]!.replace('/media/', '').split('/'));
    fs.writeFileSync(file, 'not a picture');
    const stored = await get(photos[1]!);
    const sized = await get(`${photos[1]}?w=320`);
    // The type stays image/jpeg because it follows the photo's recorded kind, not a look at the
    // bytes. Bytes that cannot be resized are sent unchanged instead of failing the request.
    expect([sized.statusCode, sized.headers['content-type'], sized.body]).toEqual([200, 'image/jpeg', 'not a picture']);
    expect(sized.headers.etag).toBe(stored.headers.etag);
  });
});
