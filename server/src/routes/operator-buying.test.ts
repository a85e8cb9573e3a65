import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { FastifyInstance } from 'fastify';
import sharp from 'sharp';

import { BUYING_MESSAGES as M } from '../buying/messages';
import * as published from '../buying/offer-published';
import { listNotifications } from '../db/notifications';
import { findUserByEmail } from '../db/users';
import { MESSAGES } from '../errors';
import { parseCommand } from '../operator-cli';
import { DEMO_PLATES } from '../seed/buying';
import { asUser } from '../test/buying';
import { DEMO, login, OP, operator, testApp } from '../test/helpers';
import { PHOTO } from '../test/selling';

let app: FastifyInstance;
let token: string;
let mediaDir: string;

beforeEach(async () => {
  mediaDir = fs.mkdtempSync(path.join(os.tmpdir(), 'movira-media-'));
  ({ app } = await testApp({ mediaDir }));
  token = (await login(app)).accessToken;
});
afterEach(async () => {
  await app.close();
  fs.rmSync(mediaDir, { recursive: true, force: true });
});

/** A real JPEG of 64 × 48 pixels. */
const JPEG = Buffer.from(PHOTO, 'base64');

/** A served photo is a new encoding of the picture sent: a JPEG of the same size, never the uploaded bytes. */
async function expectReencoded(served: Buffer): Promise<void> {
  expect(served.equals(JPEG)).toBe(false);
  const meta = await sharp(served).metadata();
  expect([meta.format, meta.width, meta.height]).toEqual(['jpeg', 64, 48]);
}

const OFFER = {
  title: 'Lada Niva 4x4 1.7',
  brand: 'Lada',
  model: 'NIVA 4X4 1.7',
  year: 2026,
  km: 0,
  condition: 'zero',
  armored: false,
  city: 'Ribeirão Preto',
  uf: 'SP',
  asking: 88000,
  fipe: 100000,
  fuel: 'Gasolina',
  fipeRef: 'dezembro de 2026',
  description: 'Pronta entrega.',
  repairs: '',
  extras: [{ id: 'garantia', label: 'Garantia de fábrica', value: true }],
};

const publish = (payload: unknown) => operator(app, { method: 'POST', url: `${OP}/offers`, payload: payload as never });
const app1 = (method: 'GET' | 'POST', url: string, payload?: unknown) =>
  asUser(app, token, { method, url, payload: payload as never });
const offerCount = async () =>
  Number(
    (
      await app.ctx.db
        .selectFrom('offers')
        .select((eb) => eb.fn.countAll().as('n'))
        .executeTakeFirstOrThrow()
    ).n,
  );
const demoNotifications = async () =>
  listNotifications(app.ctx.db, (await findUserByEmail(app.ctx.db, DEMO.email))!.id);

describe('POST /offers', () => {
  test('publishes an offer with its discount computed; lists, counts and the detail show it at once', async () => {
    const brandsBefore = (await app1('GET', '/offers/filters?tab=zero'))
      .json()
      .brands.map((b: { value: string }) => b.value);
    expect(brandsBefore).not.toContain('Lada');
    const hook = jest.spyOn(published, 'onOfferPublished');

    const res = await publish(OFFER);
    expect(res.statusCode).toBe(200);
    const { id } = res.json().item;
    expect(hook).toHaveBeenCalledWith(expect.anything(), id, expect.any(String));
    hook.mockRestore();

    const { item } = (await app1('GET', `/offers/${id}`)).json();
    expect(item).toMatchObject({ ...OFFER, id, discount: 12, favorite: false, photos: expect.any(Array) });
    expect(item.photos).toEqual([1, 2, 3].map((n) => `/media/offers/${id}/${n}.svg`));
    expect((await app1('GET', '/offers?tab=zero&page=1&sort=recentes')).json().items[0].id).toBe(id);
    const lada = (await app1('GET', '/offers/filters?tab=zero'))
      .json()
      .brands.find((b: { value: string }) => b.value === 'Lada');
    expect(lada).toEqual({ value: 'Lada', count: 1 });
    expect((await app1('GET', '/offers?tab=zero&page=1&brand=Lada')).json().total).toBe(1);
  });

  test('a failure while matching the alerts publishes nothing: no offer, no photo files', async () => {
    const before = await offerCount();
    const offersDir = path.join(mediaDir, 'offers');
    const folders = () => (fs.existsSync(offersDir) ? fs.readdirSync(offersDir).sort() : []);
    const foldersBefore = folders();
    const hook = jest.spyOn(published, 'onOfferPublished').mockRejectedValueOnce(new Error('disk I/O error'));
    const res = await publish({ ...OFFER, photos: [JPEG.toString('base64')] });
    hook.mockRestore();
    expect(res.statusCode).toBe(500);
    expect(await offerCount()).toBe(before);
    expect(folders()).toEqual(foldersBefore);
    // the same offer sent again is published once
    expect((await publish(OFFER)).statusCode).toBe(200);
    expect(await offerCount()).toBe(before + 1);
  });

  test('keeps the photos sent as base64 JPEG and serves them; a plate makes the offer findable', async () => {
    const res = await publish({
      ...OFFER,
      condition: 'seminovo',
      km: 1200,
      plate: 'lad-4x44',
      photos: [JPEG.toString('base64'), `data:image/jpeg;base64,${JPEG.toString('base64')}`],
    });
    const { id } = res.json().item;
    const { item } = (await app1('GET', `/offers/${id}`)).json();
    expect(item.photos).toEqual([`/media/offers/${id}/1.jpg`, `/media/offers/${id}/2.jpg`]);
    const photo = await app.inject({ method: 'GET', url: item.photos[1] });
    expect(photo.statusCode).toBe(200);
    expect(photo.headers['content-type']).toBe('image/jpeg');
    await expectReencoded(photo.rawPayload);
    expect(fs.existsSync(path.join(mediaDir, 'offers', String(id), '2.jpg'))).toBe(true);
    expect((await app1('POST', '/offers/plate', { plate: 'LAD4X44' })).json().item.id).toBe(id);
  });

  test.each([
    ['an asking price at the FIPE price', { asking: 100000 }, 400, M.askingNotBelowFipe],
    ['an asking price above it', { asking: 120000 }, 400, M.askingNotBelowFipe],
    ['a photo that is not a JPEG', { photos: [Buffer.from('<svg/>').toString('base64')] }, 400, M.invalidPhoto],
    ['a photo that is not base64', { photos: ['../../etc/passwd'] }, 400, M.invalidPhoto],
    ['six photos', { photos: Array(6).fill(JPEG.toString('base64')) }, 400, MESSAGES.invalidInput],
    ['a malformed plate', { plate: 'AB-123' }, 400, M.invalidPlate],
    ['the plate of an offer on sale', { plate: DEMO_PLATES.mercosul }, 409, M.plateTaken],
    ['an unknown category', { condition: 'usado' }, 400, MESSAGES.invalidInput],
    ['an unknown state', { uf: 'XX' }, 400, MESSAGES.invalidInput],
    ['armour as text', { armored: 'sim' }, 400, MESSAGES.invalidInput],
    ['no title', { title: undefined }, 400, MESSAGES.invalidInput],
    ['an extra without its answer', { extras: [{ id: 'x', label: 'X' }] }, 400, MESSAGES.invalidInput],
  ])('%s is refused and nothing is stored', async (_case, change, status, message) => {
    const before = await offerCount();
    const res = await publish({ ...OFFER, ...change });
    expect(res.statusCode).toBe(status);
    expect(res.json()).toEqual({ error: message });
    expect(await offerCount()).toBe(before);
    expect(fs.readdirSync(mediaDir)).toEqual([]);
  });

  test('answers 401 without the operator token', async () => {
    const res = await app.inject({ method: 'POST', url: `${OP}/offers`, payload: OFFER });
    expect(res.statusCode).toBe(401);
    expect(res.json()).toEqual({ error: MESSAGES.operatorUnauthorized });
  });
});

describe('DELETE /offers/{id}', () => {
  test('withdraws the offer: gone from detail, lists, favourites, plate search and photos', async () => {
    const { id } = (
      await publish({ ...OFFER, condition: 'batido', plate: 'WDR1A23', photos: [JPEG.toString('base64')] })
    ).json().item;
    await app1('POST', `/favorites/${id}`);
    const res = await operator(app, { method: 'DELETE', url: `${OP}/offers/${id}` });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ item: { id } });
    expect((await app1('GET', `/offers/${id}`)).statusCode).toBe(404);
    expect((await app1('GET', '/favorites')).json().items.map((i: { id: number }) => i.id)).not.toContain(id);
    expect((await app1('POST', '/offers/plate', { plate: 'WDR1A23' })).json()).toEqual({ item: null });
    expect((await app.inject({ method: 'GET', url: `/media/offers/${id}/1.jpg` })).statusCode).toBe(404);
    expect(fs.existsSync(path.join(mediaDir, 'offers', String(id)))).toBe(false);
  });

  test.each(['999999', 'abc'])('an unknown offer "%s" answers 404', async (id) => {
    const res = await operator(app, { method: 'DELETE', url: `${OP}/offers/${id}` });
    expect(res.statusCode).toBe(404);
    expect(res.json()).toEqual({ error: M.offerNotFound });
  });
});

describe('purchases', () => {
  const PURCHASE = {
    email: 'DEMO@movira.app',
    title: 'Fiat Pulse Audace 1.0 Turbo CVT',
    price: 99000,
    fipe: 110000,
    year: 2023,
    km: 21000,
    city: 'São Paulo',
    uf: 'SP',
  };
  const record = (payload: unknown) =>
    operator(app, { method: 'POST', url: `${OP}/purchases`, payload: payload as never });

  test.each([
    [
      'em_andamento',
      'info',
      'Compra registrada',
      'Registramos a compra do Fiat Pulse Audace 1.0 Turbo CVT. Acompanhe o andamento em Minhas Compras.',
    ],
    [
      'concluida',
      'success',
      'Compra concluída',
      'A compra do Fiat Pulse Audace 1.0 Turbo CVT foi concluída. Parabéns pelo novo veículo!',
    ],
    [
      'cancelada',
      'warn',
      'Compra cancelada',
      'A compra do Fiat Pulse Audace 1.0 Turbo CVT foi cancelada. Fale com o suporte se tiver dúvidas.',
    ],
  ])('POST records a purchase "%s" and notifies the buyer', async (status, tone, title, body) => {
    const res = await record({ ...PURCHASE, status, note: '  Sinal recebido.  ' });
    expect(res.statusCode).toBe(200);
    const { item } = res.json();
    expect(item).toMatchObject({ title: PURCHASE.title, status, price: 99000, note: 'Sinal recebido.' });
    expect(item.photo).toBeUndefined();
    const [newest] = await demoNotifications();
    expect(newest).toMatchObject({ kind: 'compra', ref: String(item.id), tone, title, body, read: false });
    const mine = (await app1('GET', '/purchases')).json().items;
    expect(mine.find((p: { id: number }) => p.id === item.id)).toEqual(item);
  });

  test('POST keeps a JPEG photo under an address that cannot be guessed, and serves it', async () => {
    const { item } = (await record({ ...PURCHASE, status: 'concluida', photo: JPEG.toString('base64') })).json();
    expect(item.photo).toMatch(/^\/media\/purchases\/[0-9a-f]{32}\.jpg$/);
    const photo = await app.inject({ method: 'GET', url: item.photo });
    expect(photo.statusCode).toBe(200);
    await expectReencoded(photo.rawPayload);
    expect(photo.headers['cache-control']).toBe('private, max-age=86400');
  });

  test('PATCH changes the status and the note and notifies again', async () => {
    const { id } = (await record({ ...PURCHASE, status: 'em_andamento' })).json().item;
    const res = await operator(app, {
      method: 'PATCH',
      url: `${OP}/purchases/${id}`,
      payload: { status: 'concluida', note: 'Documentos entregues.' },
    });
    expect(res.statusCode).toBe(200);
    expect(res.json().item).toMatchObject({ id, status: 'concluida', note: 'Documentos entregues.' });
    const [newest] = await demoNotifications();
    expect(newest).toMatchObject({ kind: 'compra', ref: String(id), tone: 'success', title: 'Compra concluída' });
    const back = await operator(app, {
      method: 'PATCH',
      url: `${OP}/purchases/${id}`,
      payload: { status: 'em_andamento' },
    });
    expect(back.json().item).toMatchObject({ status: 'em_andamento', note: 'Documentos entregues.' });
    expect((await demoNotifications())[0]).toMatchObject({
      title: 'Compra em andamento',
      body: 'A compra do Fiat Pulse Audace 1.0 Turbo CVT está em andamento.',
      tone: 'info',
    });
  });

  test.each([
    [
      'POST for an unknown e-mail',
      'POST',
      '/purchases',
      { ...PURCHASE, email: 'ninguem@exemplo.com', status: 'concluida' },
      404,
      MESSAGES.userNotFound,
    ],
    ['POST with an unknown status', 'POST', '/purchases', { ...PURCHASE, status: 'paga' }, 400, MESSAGES.invalidInput],
    [
      'POST with a price as text',
      'POST',
      '/purchases',
      { ...PURCHASE, status: 'concluida', price: '99000' },
      400,
      MESSAGES.invalidInput,
    ],
    [
      'POST with a photo that is not a JPEG',
      'POST',
      '/purchases',
      { ...PURCHASE, status: 'concluida', photo: 'aGVsbG8=' },
      400,
      M.invalidPhoto,
    ],
    ['PATCH of an unknown purchase', 'PATCH', '/purchases/999999', { status: 'concluida' }, 404, M.purchaseNotFound],
    ['PATCH with an unknown status', 'PATCH', '/purchases/1', { status: 'paga' }, 400, MESSAGES.invalidInput],
  ] as const)('%s answers %i and notifies nobody', async (_case, method, url, payload, status, message) => {
    const before = (await demoNotifications()).length;
    const res = await operator(app, { method, url: `${OP}${url}`, payload });
    expect(res.statusCode).toBe(status);
    expect(res.json()).toEqual({ error: message });
    expect(await demoNotifications()).toHaveLength(before);
  });
});

describe('operator command line', () => {
  const readText = (file: string) => (file === 'oferta.json' ? JSON.stringify(OFFER) : '');
  const readBase64 = () => JPEG.toString('base64');

  test.each([
    [['offer', 'oferta.json'], { method: 'POST', path: '/offers', body: OFFER }],
    [['withdraw', '42'], { method: 'DELETE', path: '/offers/42' }],
    [
      [
        'purchase',
        'a@b.com',
        'concluida',
        '99000',
        '110000',
        '2023',
        '21000',
        'São Paulo',
        'SP',
        'Fiat',
        'Pulse',
        '--note',
        'Ok',
        '--photo',
        'f.jpg',
      ],
      {
        method: 'POST',
        path: '/purchases',
        body: {
          email: 'a@b.com',
          status: 'concluida',
          price: 99000,
          fipe: 110000,
          year: 2023,
          km: 21000,
          city: 'São Paulo',
          uf: 'SP',
          title: 'Fiat Pulse',
          note: 'Ok',
          photo: JPEG.toString('base64'),
        },
      },
    ],
    [
      ['purchase-status', '3', 'cancelada', '--note', 'Desistiu'],
      { method: 'PATCH', path: '/purchases/3', body: { status: 'cancelada', note: 'Desistiu' } },
    ],
  ])('%j becomes %j', (argv, call) => {
    expect(parseCommand(argv, readText, readBase64)).toEqual(call);
  });

  test.each([
    [['withdraw', '../1']],
    [['purchase-status', '1;2', 'concluida']],
    [['offer', 'nada.json']],
    [['purchase', 'a@b.com', 'concluida']],
  ])('%j is a usage error', (argv) => {
    expect(() => parseCommand(argv, readText, readBase64)).toThrow();
  });
});
