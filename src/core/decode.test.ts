import {
  identifier,
  itemAnswer,
  listAnswer,
  numberOf,
  optionalFlag,
  optionalNumber,
  records,
  strings,
  text,
  type Fields,
} from './decode';

const asIs = (fields: Fields) => fields;

test.each([
  ['a list of objects', { items: [{ id: 1 }, { id: 2 }] }, [{ id: 1 }, { id: 2 }]],
  [
    'entries that are not objects left out',
    { items: [{ id: 1 }, null, 3, 'x', [4], { id: 5 }] },
    [{ id: 1 }, { id: 5 }],
  ],
  ['no list', { items: 'nada' }, []],
  ['no object at all', null, []],
  ['an array instead of the answer', [{ id: 1 }], []],
])('a list answer with %s', (_, answer, items) => {
  expect(listAnswer(asIs)(answer)).toEqual({ items });
});

test.each([
  ['an object', { item: { id: 7 } }, { item: { id: 7 } }],
  ['null', { item: null }, {}],
  ['a text', { item: 'x' }, {}],
  ['a list', { item: [{ id: 7 }] }, {}],
  ['nothing', undefined, {}],
])('an item answer with %s under item', (_, answer, read) => {
  expect(itemAnswer(asIs)(answer)).toEqual(read);
});

test('each record is read by its reader', () => {
  const read = listAnswer((f) => ({ name: text(f.name, '?'), photos: strings(f.photos) }));
  expect(read({ items: [{ name: 'A', photos: ['/a', 2, null, '/b'] }, { name: 5 }] }).items).toEqual([
    { name: 'A', photos: ['/a', '/b'] },
    { name: '?', photos: [] },
  ]);
  expect(records({ length: 1, 0: { id: 1 } }, asIs)).toEqual([]);
});

test.each([
  ['a number', 58900, 58900, 58900, 58900],
  ['zero', 0, 0, 0, 0],
  ['a negative fraction', -1.5, -1.5, -1.5, -1.5],
  ['a text of digits', '58900', Number.NaN, undefined, '58900'],
  ['an empty text', '', Number.NaN, undefined, ''],
  ['null', null, Number.NaN, undefined, ''],
  ['infinity', Number.POSITIVE_INFINITY, Number.NaN, undefined, ''],
  ['NaN', Number.NaN, Number.NaN, undefined, ''],
  ['a list', [1], Number.NaN, undefined, ''],
  ['true', true, Number.NaN, undefined, ''],
])('%s read as a number, an optional number and an identifier', (_, value, asNumber, asOptional, asId) => {
  expect([numberOf(value), optionalNumber(value), identifier(value)]).toEqual([asNumber, asOptional, asId]);
});

test('a number field that is not a number takes the fallback given', () => {
  expect([numberOf('12', 0), numberOf(undefined, 0), numberOf(12, 0)]).toEqual([0, 0, 12]);
});

test.each([
  [true, true],
  [false, false],
  ['true', undefined],
  [1, undefined],
  [null, undefined],
])('the yes/no field %j reads as %j', (value, read) => expect(optionalFlag(value)).toBe(read));
