import { itemAnswer, listAnswer, records, shaped, strings, text } from './decode';

const asIs = shaped<Record<string, unknown>>();

test.each([
  ['a list of objects', { items: [{ id: 1 }, { id: 2 }] }, [{ id: 1 }, { id: 2 }]],
  ['entries that are not objects left out', { items: [{ id: 1 }, null, 3, 'x', [4], { id: 5 }] }, [{ id: 1 }, { id: 5 }]],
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
