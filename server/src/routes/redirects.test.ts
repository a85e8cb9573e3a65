import type { FastifyInstance } from 'fastify';

import { testApp } from '../test/helpers';
import { whatsappTarget, whatsappText } from './redirects';

const TARGETS = {
  whatsappUrl: 'https://wa.me/5511999990000',
  instagramUrl: 'https://www.instagram.com/movira.app/',
  communityUrl: 'https://chat.whatsapp.com/Grupo?x=1',
};

let app: FastifyInstance;

beforeEach(async () => {
  ({ app } = await testApp(TARGETS));
});
afterEach(() => app.close());

const go = (url: string) => app.inject({ method: 'GET', url });

test.each([
  ['/go/whatsapp', TARGETS.whatsappUrl],
  ['/go/instagram', TARGETS.instagramUrl],
  ['/go/comunidade', TARGETS.communityUrl],
  ['/go/whatsapp?code=', TARGETS.whatsappUrl],
  ['/go/whatsapp?code=123', `${TARGETS.whatsappUrl}?text=Ol%C3%A1!%20Tenho%20interesse%20na%20oferta%20123`],
])('%s redirects 302 to %s', async (url, target) => {
  const res = await go(url);
  expect(res.statusCode).toBe(302);
  expect(res.headers.location).toBe(target);
});

test.each([
  '@evil.example',
  '//evil.example/x',
  'x&text=outra#frag',
  'https://evil.example',
  'a\r\nLocation: https://evil.example',
])('the code %j lands only inside the message of the configured address', async (code) => {
  const res = await go(`/go/whatsapp?code=${encodeURIComponent(code)}`);
  expect(res.statusCode).toBe(302);
  const location = new URL(String(res.headers.location));
  expect(location.origin).toBe('https://wa.me');
  expect(location.pathname).toBe('/5511999990000');
  expect([...location.searchParams.keys()]).toEqual(['text']);
  expect(location.searchParams.get('text')).toBe(`Olá! Tenho interesse na oferta ${code.trim()}`);
  expect(location.hash).toBe('');
});

test('a code that is too long answers 400', async () => {
  expect((await go(`/go/whatsapp?code=${'9'.repeat(65)}`)).statusCode).toBe(400);
});

test('whatsappTarget keeps other query parameters of the configured address and replaces its text', () => {
  expect(whatsappTarget('https://api.whatsapp.com/send?phone=5511&text=oi', 'AD1')).toBe(
    'https://api.whatsapp.com/send?phone=5511&text=Ol%C3%A1!%20Tenho%20interesse%20na%20oferta%20AD1',
  );
});

test.each([
  ['123', 'Olá! Tenho interesse na oferta 123'],
  ['MV-7K3Q9', 'Olá! Quero falar sobre o meu anúncio MV-7K3Q9'],
  ['mv-7k3q9', 'Olá! Quero falar sobre o meu anúncio mv-7k3q9'],
  ['MV-7K3Q9X', 'Olá! Tenho interesse na oferta MV-7K3Q9X'],
])('the message about %j reads %j', (code, text) => expect(whatsappText(code)).toBe(text));

test('the evaluation link answered for a new ad opens the talk about that ad', async () => {
  const res = await go('/go/whatsapp?code=MV-7K3Q9');
  expect(new URL(String(res.headers.location)).searchParams.get('text')).toBe(
    'Olá! Quero falar sobre o meu anúncio MV-7K3Q9',
  );
});
