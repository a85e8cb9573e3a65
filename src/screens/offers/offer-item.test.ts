/*
 * Feeds raw records of the kind a server sends through the offer decoder and compares the results
 * with typed offers. FULL is a complete record and BLANK is what remains when nothing can be read;
 * the cases spread their changes over these two. The table calls the reader directly, while the
 * last two tests go through the list and plate wrappers built on it.
 */
import { offerListAnswer, plateAnswer, readOfferItem, type OfferItem } from './offer-item';

const FULL: OfferItem = {
  id: 7,
  title: 'Fiat Argo Drive 1.0',
  brand: 'FIAT',
  model: 'ARGO DRIVE 1.0',
  year: 2021,
  km: 45000.4,
  condition: 'seminovo',
  armored: false,
  photo: '/media/offers/7/1.jpg',
  asking: 58900,
  fipe: 67000,
  discount: 12,
  city: 'Campinas',
  uf: 'SP',
  favorite: true,
  reason: 'Parecido com o que você favoritou',
};

/** What an offer with nothing readable is drawn from. */
const BLANK: OfferItem = {
  id: '',
  title: '',
  brand: '',
  km: Number.NaN,
  condition: '',
  photo: '',
  asking: Number.NaN,
  fipe: Number.NaN,
  discount: Number.NaN,
};

test.each<[string, Record<string, unknown>, OfferItem]>([
  // the fields no card draws are left behind
  ['a full record', { ...FULL, fuel: 'Flex', description: 'Único dono' }, FULL],
  ['no field at all', {}, BLANK],
  ['only an id and a title', { id: 'MV-7K3Q9', title: 'Argo' }, { ...BLANK, id: 'MV-7K3Q9', title: 'Argo' }],
  [
    'prices and mileage as texts',
    { ...FULL, asking: '58900', fipe: '67000', km: '45000', discount: '12', year: '2021' },
    { ...FULL, asking: Number.NaN, fipe: Number.NaN, km: Number.NaN, discount: Number.NaN, year: undefined },
  ],
  [
    'null texts and an object for an id',
    { ...FULL, id: { n: 7 }, title: null, brand: null, model: null, city: null, uf: null, reason: null },
    { ...FULL, id: '', title: '', brand: '', model: undefined, city: undefined, uf: undefined, reason: undefined },
  ],
  [
    'lists and objects where texts belong',
    { ...FULL, photo: ['/a.jpg'], condition: { key: 'zero' }, title: ['Argo'] },
    { ...FULL, photo: '', condition: '', title: '' },
  ],
  [
    'yes/no fields given as texts or numbers',
    { ...FULL, armored: 'true', favorite: 1 },
    { ...FULL, armored: undefined, favorite: undefined },
  ],
])('an offer with %s', (_, fields, read) => {
  // toEqual takes NaN as equal to NaN and a key holding undefined as equal to a missing one, so
  // BLANK can leave out the optional fields.
  expect(readOfferItem(fields)).toEqual(read);
});

test('a list keeps its objects, each read, and leaves out every other entry', () => {
  // Two of the six entries survive. The nested list is dropped even though it holds a good offer,
  // while an unreadable price costs only that field: the offer stays, with asking as NaN. total is
  // not passed on.
  const answer = { items: [null, 'x', 7, [FULL], { ...FULL, asking: '1' }, { title: 'Mobi' }], total: 6 };
  expect(offerListAnswer(answer)).toEqual({
    items: [
      { ...FULL, asking: Number.NaN },
      { ...BLANK, title: 'Mobi' },
    ],
  });
});

test('the offer the plate search finds is read like a list entry', () => {
  expect(plateAnswer({ item: { ...FULL, km: null, brand: 3 } })).toEqual({
    item: { ...FULL, km: Number.NaN, brand: '' },
  });
});
