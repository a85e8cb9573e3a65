import fs from 'node:fs';
import path from 'node:path';

import type { FastifyInstance } from 'fastify';
import sharp from 'sharp';

import * as published from '../buying/offer-published';
import type { OwnAd } from '../db/ads';
import { listNotifications } from '../db/notifications';
import type { OfferDetail } from '../db/offers';
import { findUserByEmail } from '../db/users';
import { MESSAGES } from '../errors';
import { parseCommand, runOperator } from '../operator-cli';
import { SELLING_MESSAGES as M } from '../selling/messages';
import { DEMO_ADS } from '../seed/ads';
import { DEMO, login, OP, operator } from '../test/helpers';
import { caller, PHOTO, sellingApp, SUBMISSION, type Call } from '../test/selling';

let app: FastifyInstance;
let mediaDir: string;
let close: () => Promise<void>;
let call: Call;
let code: string;

beforeEach(async () => {
  ({ app, mediaDir, close } = await sellingApp());
  call = caller(app, (await login(app)).accessToken);
  code = (await call('POST', '/ads', SUBMISSION)).json().id;
});
afterEach(async () => {
  jest.restoreAllMocks();
  await close();
});

const review = (body: unknown, ad = code) =>
  operator(app, { method: 'POST', url: `${OP}/ads/${ad}/review`, payload: body as never });
const offerIdOf = async (ad: string) =>
  (await app.ctx.db.selectFrom('ads').select('offer_id').where('code', '=', ad).executeTakeFirstOrThrow()).offer_id;
/** The owner's newest "anuncio" notification (an approval may also set off alert notifications). */
const lastNotice = async () => {
  const user = await findUserByEmail(app.ctx.db, DEMO.email);
  return (await listNotifications(app.ctx.db, user!.id)).find((n) => n.kind === 'anuncio');
};

describe('POST /ads/{id}/review', () => {
  test.each([
    ['approved', 'success', 'Seu anúncio foi aprovado', true],
    ['published', 'success', 'Seu anúncio foi publicado', true],
    ['rejected', 'error', 'Seu anúncio não foi aprovado', false],
    ['sold', 'info', 'Anúncio encerrado', false],
    ['pending', 'info', 'Seu anúncio está em análise', false],
  ])('"%s" notifies the owner (%s: %s) and sets the flags', async (status, tone, title, visible) => {
    const res = await review({ status });
    expect(res.statusCode).toBe(200);
    const item = res.json().item as OwnAd;
    expect(item).toMatchObject({ id: code, status, visible });
    expect((await call('GET', `/ads/${code}`)).json().item).toEqual(item);
    expect(await lastNotice()).toMatchObject({ kind: 'anuncio', ref: code, tone, title, read: false });
    expect((await lastNotice())?.body).toContain(code);
    expect((await offerIdOf(code)) !== null).toBe(visible);
  });

  test('a failure while matching the alerts leaves the ad as it was: not listed, no notice, no photo files', async () => {
    const before = (await call('GET', `/ads/${code}`)).json().item as OwnAd;
    const noticeBefore = await lastNotice();
    const hook = jest.spyOn(published, 'onOfferPublished').mockRejectedValueOnce(new Error('disk I/O error'));
    expect((await review({ status: 'approved' })).statusCode).toBe(500);
    hook.mockRestore();
    expect((await call('GET', `/ads/${code}`)).json().item).toEqual(before);
    expect(await offerIdOf(code)).toBeNull();
    expect(await lastNotice()).toEqual(noticeBefore);
    const offersDir = path.join(mediaDir, 'offers');
    expect(fs.existsSync(offersDir) ? fs.readdirSync(offersDir) : []).toEqual([]);
    expect((await review({ status: 'approved' })).statusCode).toBe(200);
    expect(await offerIdOf(code)).not.toBeNull();
  });

  test('an approved ad is listed among the offers, without plate or seller, with its photos public', async () => {
    const hook = jest.spyOn(published, 'onOfferPublished');
    await review({ status: 'approved' });
    const offerId = (await offerIdOf(code))!;
    expect(hook).toHaveBeenCalledWith(expect.anything(), offerId, expect.any(String));

    const page = (await call('GET', '/offers?tab=seminovo&sort=recentes')).json();
    expect(page.items[0]).toMatchObject({
      id: offerId,
      title: 'Toyota Corolla Cross XRE 2.0 Flex Aut.',
      brand: 'Toyota',
      model: 'COROLLA CROSS XRE 2.0 FLEX AUT.',
      year: 2023,
      asking: Number(SUBMISSION.askingPrice),
      condition: 'seminovo',
      city: 'Campinas',
      photo: `/media/offers/${offerId}/1.jpg`,
    });
    const offer = (await call('GET', `/offers/${offerId}`)).json().item as OfferDetail;
    expect(JSON.stringify(offer)).not.toMatch(/ABC1D23|Ana Souza|11912345678/);
    expect(offer.photos).toHaveLength(2);
    const photo = await app.inject({ method: 'GET', url: offer.photos[0] });
    expect(photo.statusCode).toBe(200);
    // the ad's first photo as the server stored it: the picture sent, encoded again
    const meta = await sharp(photo.rawPayload).metadata();
    expect([meta.format, meta.width, meta.height]).toEqual(['jpeg', 64, 48]);
    expect(photo.rawPayload.toString('base64')).not.toBe(PHOTO);
    expect((await call('POST', '/offers/plate', { plate: SUBMISSION.plate })).json().item).toBeNull();

    // published keeps the same offer; rejected takes it off, with its photo files
    await review({ status: 'published', igPermalink: 'https://www.instagram.com/p/Movira123/' });
    expect(await offerIdOf(code)).toBe(offerId);
    expect(hook).toHaveBeenCalledTimes(1);
    const rejected = await review({ status: 'rejected', rejectReason: 'Fotos escuras.' });
    expect(rejected.json().item).toMatchObject({
      status: 'rejected',
      rejectReason: 'Fotos escuras.',
      igPermalink: 'https://www.instagram.com/p/Movira123/',
      visible: false,
    });
    expect((await lastNotice())?.body).toBe(
      `Motivo: Fotos escuras. Ajuste as informações do anúncio ${code} e envie de novo.`,
    );
    expect((await call('GET', `/offers/${offerId}`)).statusCode).toBe(404);
    expect(fs.existsSync(path.join(mediaDir, 'offers', String(offerId)))).toBe(false);
  });

  test('a reason is kept only with "rejected"; an empty permalink removes the post', async () => {
    await review({ status: 'published', igPermalink: 'https://www.instagram.com/p/X/' });
    const item = (await review({ status: 'sold', rejectReason: 'ignorado', igPermalink: '' })).json().item;
    expect(item).toMatchObject({
      status: 'sold',
      rejectReason: '',
      igPermalink: '',
      editable: false,
      deletable: false,
    });
  });

  test('an ad withdrawn from the offers by the operator is listed again when approved again', async () => {
    await review({ status: 'approved' });
    const first = (await offerIdOf(code))!;
    await operator(app, { method: 'DELETE', url: `${OP}/offers/${first}` });
    expect(await offerIdOf(code)).toBeNull();
    await review({ status: 'approved' });
    const again = await offerIdOf(code);
    expect(again).not.toBeNull();
    expect((await call('GET', `/offers/${again}`)).statusCode).toBe(200);
  });

  test.each([
    ['an unknown code', 'MV-ZZZZZ', { status: 'approved' }, 404, M.adNotFound],
    ['a malformed code', 'x%2F..', { status: 'approved' }, 404, M.adNotFound],
    ['an unknown status', null, { status: 'aprovado' }, 400, MESSAGES.invalidInput],
    [
      'a permalink that is not https',
      null,
      { status: 'published', igPermalink: 'javascript:alert(1)' },
      400,
      M.invalidPermalink,
    ],
    ['a reason of 501 characters', null, { status: 'rejected', rejectReason: 'x'.repeat(501) }, 400, M.longReason],
  ])('refuses %s', async (_label, ad, body, status, error) => {
    const res = await review(body, ad ?? code);
    expect(res.statusCode).toBe(status);
    expect(res.json()).toEqual({ error });
    expect((await call('GET', `/ads/${code}`)).json().item.status).toBe('pending');
  });

  test('needs the operator token', async () => {
    const res = await app.inject({ method: 'POST', url: `${OP}/ads/${code}/review`, payload: { status: 'approved' } });
    expect(res.statusCode).toBe(401);
  });
});

describe('GET /ads?email=', () => {
  test("answers the user's own-ad records", async () => {
    const res = await operator(app, { method: 'GET', url: `${OP}/ads?email=${encodeURIComponent(DEMO.email)}` });
    const items = res.json().items as OwnAd[];
    expect(items.map((a) => a.id).sort()).toEqual([...DEMO_ADS.map((a) => a.code), code].sort());
    expect(items.find((a) => a.id === code)).toEqual((await call('GET', `/ads/${code}`)).json().item);
  });

  test('an unknown e-mail answers 404', async () => {
    const res = await operator(app, { method: 'GET', url: `${OP}/ads?email=ninguem%40exemplo.com` });
    expect(res.statusCode).toBe(404);
    expect(res.json()).toEqual({ error: MESSAGES.userNotFound });
  });
});

describe('POST /plates', () => {
  const candidate = {
    type: 'trucks',
    brandCode: 118,
    modelCode: '3530',
    year: '2020',
    fuel: 'Diesel',
    model: 'Volvo VM 270',
  };

  test('sets what the plate lookup answers, replacing what it had', async () => {
    const res = await operator(app, {
      method: 'POST',
      url: `${OP}/plates`,
      payload: { plate: 'abc-1d23', candidates: [candidate] },
    });
    expect(res.statusCode).toBe(200);
    const stored = {
      type: 'trucks',
      brandCode: '118',
      modelCode: '3530',
      year: 2020,
      fuel: 'Diesel',
      model: 'Volvo VM 270',
    };
    expect(res.json().item).toEqual({ plate: 'ABC1D23', candidates: [stored] });
    expect((await call('POST', '/ads/plate', { plate: 'ABC1D23' })).json().candidates).toEqual([stored]);

    await operator(app, { method: 'POST', url: `${OP}/plates`, payload: { plate: 'ABC1D23', candidates: [] } });
    expect((await call('POST', '/ads/plate', { plate: 'ABC1D23' })).json().candidates).toEqual([]);
  });

  test.each([
    [{ plate: 'ABCD123', candidates: [] }, 400],
    [{ plate: 'NEW1A23', candidates: [{ year: 2020 }] }, 400],
    [{ plate: 'NEW1A23', candidates: [{ ...candidate, type: 'boats' }] }, 400],
    [{ plate: 'NEW1A23' }, 400],
  ])('refuses %j', async (payload, status) => {
    const res = await operator(app, { method: 'POST', url: `${OP}/plates`, payload });
    expect(res.statusCode).toBe(status);
    expect((await call('POST', '/ads/plate', { plate: 'NEW1A23' })).json().candidates).toEqual([]);
  });
});

describe('operator command line', () => {
  test.each([
    [['ads', 'demo@movira.app'], { method: 'GET', path: '/ads?email=demo%40movira.app' }],
    [
      ['review', 'MV-7K3Q9', 'approved'],
      { method: 'POST', path: '/ads/MV-7K3Q9/review', body: { status: 'approved' } },
    ],
    [
      ['review', 'MV-7K3Q9', 'rejected', 'Fotos', 'escuras', '--ig', 'https://www.instagram.com/p/X/'],
      {
        method: 'POST',
        path: '/ads/MV-7K3Q9/review',
        body: { status: 'rejected', rejectReason: 'Fotos escuras', igPermalink: 'https://www.instagram.com/p/X/' },
      },
    ],
  ])('%j', (argv, expected) => {
    expect(parseCommand(argv)).toEqual(expected);
  });

  test('plates reads the candidates from the file', () => {
    const read = (file: string) => (file === 'placa.json' ? '[{"model":"Gol","year":2010}]' : '');
    expect(parseCommand(['plates', 'ABC1D23', 'placa.json'], read)).toEqual({
      method: 'POST',
      path: '/plates',
      body: { plate: 'ABC1D23', candidates: [{ model: 'Gol', year: 2010 }] },
    });
  });

  test.each([[['review', '../users', 'approved']], [['review', 'MV-7K3Q9']], [['plates', 'ABC1D23']]])(
    '%j is a usage error',
    async (argv) => {
      const out = await runOperator(
        argv,
        { MOVIRA_OPERATOR_TOKEN: 'cli-test-token-0123456789abcdefghij' },
        async () => {
          throw new Error('not called');
        },
      );
      expect(out.code).toBe(2);
      expect(out.output).toContain('Uso: npm run operator');
    },
  );
});
