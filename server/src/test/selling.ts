import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { FastifyInstance, LightMyRequestResponse } from 'fastify';

import { encodeBlockJpeg } from '../selling/jpeg';
import { API, bearer, login, testApp } from './helpers';

/** A real JPEG of 64 × 48 pixels, in base64 as the app sends it. */
export const PHOTO = encodeBlockJpeg(8, 6, (c, r) => [40 * (c % 6), 30 * r, 200]).toString('base64');
export const PHOTO_2 = encodeBlockJpeg(4, 4, (c, r) => [200, 20 * c, 40 * r]).toString('base64');

/**
 * The submission of the wizard for a 2023 Toyota Corolla Cross XRE of the seeded catalogue, whose FIPE
 * price is FIPE_PRICE: every rule passes, both required options are answered.
 */
export const FIPE_PRICE = 146986;
export const SUBMISSION = {
  plate: 'ABC1D23',
  mode: 'manual',
  type: 'cars',
  brand: '56',
  model: '9190',
  yearCode: '2023-1',
  askingPrice: '132000',
  km: '30500',
  condition: 'seminovo',
  city: '  Campinas ',
  uf: 'SP',
  description: 'Único dono, revisões na concessionária e pneus novos.',
  repairs: '',
  extras: { unico_dono: 'yes', leilao: 'no', sinistro: 'no' },
  sellerName: 'Ana Souza',
  sellerPhone: '11912345678',
  consent: 'on',
  photo1: PHOTO,
  photo2: PHOTO_2,
};

/** A throw-away server with its own media folder (removed by `close`). */
export async function sellingApp() {
  const mediaDir = fs.mkdtempSync(path.join(os.tmpdir(), 'movira-ads-'));
  const { app, clock } = await testApp({ mediaDir });
  const close = async () => {
    await app.close();
    fs.rmSync(mediaDir, { recursive: true, force: true });
  };
  return { app, clock, mediaDir, close };
}

/** The files kept under the media folder for own-ad photos. */
export function adFiles(mediaDir: string): string[] {
  const dir = path.join(mediaDir, 'ads');
  return fs.existsSync(dir) ? fs.readdirSync(dir).sort() : [];
}

export type Call = (
  method: 'GET' | 'POST' | 'PATCH' | 'DELETE',
  url: string,
  payload?: unknown,
) => Promise<LightMyRequestResponse>;

/** Calls of the app API with a user's access token. */
export function caller(app: FastifyInstance, token: string): Call {
  return (method, url, payload) =>
    app.inject({ method, url: `${API}${url}`, headers: bearer(token), payload: payload as never });
}

export async function demoCaller(app: FastifyInstance): Promise<Call> {
  return caller(app, (await login(app)).accessToken);
}
