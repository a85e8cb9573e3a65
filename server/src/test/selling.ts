import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { FastifyInstance, LightMyRequestResponse } from 'fastify';

import { API, bearer, login, testApp } from './helpers';

/** Real JPEGs of 64 × 48 and 32 × 32 pixels (blocks of colour), in base64 as the app sends them. */
export const PHOTO =
  '/9j/2wBDAA0JCgsKCA0LCgsODg0PEyAVExISEyccHhcgLikxMC4pLSwzOko+MzZGNywtQFdBRkxOUlNSMj5aYVpQYEpRUk//2wBDAQ4ODhMREyYVFSZPNS01T09PT09PT09PT09PT09PT09PT09PT09PT09PT09PT09PT09PT09PT09PT09PT09PT0//wAARCAAwAEADASIAAhEBAxEB/8QAGAABAQEBAQAAAAAAAAAAAAAAAwIEBgf/xAAUEAEAAAAAAAAAAAAAAAAAAAAA/8QAFwEBAQEBAAAAAAAAAAAAAAAABAUGA//EABcRAQEBAQAAAAAAAAAAAAAAAAIAAzH/2gAMAwEAAhEDEQA/APPmhZ20TuGT7Q0LO4J1fJ9oOtoHTq+T7ce0LOenZHJ9kOQ4icHJ9oOQ46dWyfY2hZx06vk+3IHIdQTslk+1tBDiJQMn2NoW0Dp1fJ9jOQ46dXyfbj2gh1BKyOT7f//Z';
export const PHOTO_2 =
  '/9j/2wBDAA0JCgsKCA0LCgsODg0PEyAVExISEyccHhcgLikxMC4pLSwzOko+MzZGNywtQFdBRkxOUlNSMj5aYVpQYEpRUk//2wBDAQ4ODhMREyYVFSZPNS01T09PT09PT09PT09PT09PT09PT09PT09PT09PT09PT09PT09PT09PT09PT09PT09PT0//wAARCAAgACADASIAAhEBAxEB/8QAFwABAQEBAAAAAAAAAAAAAAAAAwQFBv/EABQQAQAAAAAAAAAAAAAAAAAAAAD/xAAXAQEBAQEAAAAAAAAAAAAAAAAEAwUG/8QAGBEAAgMAAAAAAAAAAAAAAAAAAAIBA2H/2gAMAwEAAhEDEQA/AOVUCOA1WnbNIigSgdqtCtJmHEobzVaWaRDjOg1WhWk//9k=';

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
