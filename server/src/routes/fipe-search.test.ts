/*
 * Pins down how the FIPE search matches text, limits its suggestions and refuses bad queries. The
 * requests only read, so one app and one signed-in caller serve all the tests. `search` reduces a
 * response to status and body, and `q` builds the query for cars.
 */
import type { FastifyInstance } from 'fastify';

import { SELLING_MESSAGES as M } from '../selling/messages';
import { API, testApp } from '../test/helpers';
import { demoCaller, type Call } from '../test/selling';

let app: FastifyInstance;
let call: Call;

beforeAll(async () => {
  ({ app } = await testApp());
  call = await demoCaller(app);
});
afterAll(() => app.close());

const search = async (query: string) => {
  const res = await call('GET', `/fipe/search?${query}`);
  return { status: res.statusCode, body: res.json() };
};
/**
 * Encoding carries spaces, accents and slashes through the URL unchanged.
 */
const q = (text: string) => `type=cars&q=${encodeURIComponent(text)}`;

const toyota = (model: string) => ({ brand: 'Toyota', model });
/**
 * The order matters, since the lists are compared element by element.
 */
const COROLLAS = [toyota('COROLLA CROSS XRE 2.0 FLEX AUT.'), toyota('COROLLA XEI 2.0 FLEX AUT.')];

// Each typed word must begin some word of the brand and model together. In `cro toy cor`, `cro`
// begins CROSS, `toy` Toyota and `cor` COROLLA; the XEI model has no word for `cro` and drops out.
// A null model is the suggestion of the brand alone.
test.each([
  ['one word', q('corolla'), COROLLAS],
  ['case', q('COROLLA'), COROLLAS],
  ['every word begins a word of "brand model"', q('hilux 2.8'), [toyota('HILUX SRV 2.8 TDI 4X4 AUT.')]],
  ['words in any order, brand and model mixed', q('cro toy cor'), [toyota('COROLLA CROSS XRE 2.0 FLEX AUT.')]],
  [
    'accents on neither side, brand first',
    q('citroen'),
    [
      { brand: 'Citroën', model: null },
      { brand: 'Citroën', model: 'C3 FEEL 1.0' },
      { brand: 'Citroën', model: 'C4 CACTUS SHINE PACK 1.6 THP AUT.' },
    ],
  ],
  ['accents typed, none stored', q('HÍLUX SRV'), [toyota('HILUX SRV 2.8 TDI 4X4 AUT.')]],
  ['a hyphenated name, joined', q('tcross'), [{ brand: 'Volkswagen', model: 'T-CROSS HIGHLINE 1.4 TSI AUT.' }]],
  ['a hyphenated name, as typed', q('t-cross'), [{ brand: 'Volkswagen', model: 'T-CROSS HIGHLINE 1.4 TSI AUT.' }]],
  ['inside a word is no match', q('orolla'), []],
  ['a word that begins nothing', q('hilux 3.0'), []],
  ['another vehicle type', 'type=trucks&q=volvo%20fh', [{ brand: 'Volvo', model: 'FH 540 6X4 2P DIESEL E5' }]],
])('%s', async (_, query, items) => {
  const { status, body } = await search(query);
  expect(status).toBe(200);
  expect(body).toEqual({ items });
});

// `aut` begins the AUT. that ends many model names, enough to fill the maximum of twenty. Shorter
// answers must be the start of that same list.
test('ten suggestions unless told, at most twenty, in the same order', async () => {
  const all = (await search(`${q('aut')}&limit=20`)).body.items;
  expect(all).toHaveLength(20);
  expect((await search(q('aut'))).body.items).toEqual(all.slice(0, 10));
  expect((await search(`${q('aut')}&limit=3`)).body.items).toEqual(all.slice(0, 3));
});

// The refused values sit just outside the limits: 61 characters, nine words, and 0 and 21 around
// the range of 1 to 20.
test.each([
  ['no text', 'type=cars', M.searchText],
  ['blank text', q('   '), M.searchText],
  ['no word in it', q('-- / --'), M.searchText],
  ['longer than 60 characters', q('a'.repeat(61)), M.searchTooLong],
  ['more than 8 words', q('a b c d e f g h i'), M.searchTooLong],
  ['no type', 'q=corolla', M.invalidType],
  ['an unknown type', 'type=boats&q=corolla', M.invalidType],
  ['a limit of 0', `${q('aut')}&limit=0`, M.searchLimit],
  ['a limit of 21', `${q('aut')}&limit=21`, M.searchLimit],
  ['a limit that is no number', `${q('aut')}&limit=5x`, M.searchLimit],
])('400 for %s', async (_, query, error) => {
  expect(await search(query)).toEqual({ status: 400, body: { error } });
});

test('60 characters and 8 words are taken', async () => {
  // `corolla`, a space and 52 letters make exactly 60 characters.
  expect((await search(q(`corolla ${'x'.repeat(52)}`))).status).toBe(200);
  // The repeated `toyota` counts as the eighth word, yet matches the same brand again.
  expect((await search(q('toyota corolla cross xre 2.0 flex aut. toyota'))).body.items).toEqual([COROLLAS[0]]);
});

test('signed out it answers 401', async () => {
  // Injected directly, because `call` would send the request as the demo user.
  const res = await app.inject({ method: 'GET', url: `${API}/fipe/search?${q('corolla')}` });
  expect(res.statusCode).toBe(401);
});
