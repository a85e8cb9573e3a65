/*
 * Runs `diffFields` over pairs of values and compares the whole list of changes, so the order of
 * the fields counts as well as their content.
 */
import { diffFields } from './json-diff';

describe('diffFields', () => {
  // Paths of the old value come first, then those found only in the new one. When `extras` goes
  // from ['a'] to [], the old leaf is `extras[0]`, while the empty list is itself a leaf named
  // `extras`; that gives two changes, one gone and one new.
  test.each([
    ['a changed field only', { status: 'pending', code: 'MV-1' }, { status: 'approved', code: 'MV-1' }, [
      { field: 'status', before: 'pending', after: 'approved' },
    ]],
    ['nested records and lists by path', { toast: { seconds: 6 }, sections: [{ title: 'A' }] }, { toast: { seconds: 8 }, sections: [{ title: 'A' }, { title: 'B' }] }, [
      { field: 'toast.seconds', before: '6', after: '8' },
      { field: 'sections[1].title', before: undefined, after: 'B' },
    ]],
    ['a created record shows every field', null, { enabled: true, note: null }, [
      { field: 'enabled', before: undefined, after: 'true' },
      { field: 'note', before: undefined, after: 'null' },
    ]],
    ['a removed record shows every field as gone', { id: 7 }, null, [{ field: 'id', before: '7', after: undefined }]],
    ['a text and the number it reads as differ', { v: '1' }, { v: 1 }, [{ field: 'v', before: '1', after: '1' }]],
    ['a field that became empty', { extras: ['a'] }, { extras: [] }, [
      { field: 'extras[0]', before: 'a', after: undefined },
      { field: 'extras', before: undefined, after: '[]' },
    ]],
    ['a plain value', 'antes', 'depois', [{ field: '', before: 'antes', after: 'depois' }]],
    ['no change', { a: [1, { b: 2 }] }, { a: [1, { b: 2 }] }, []],
  ])('%s', (_, before, after, changes) => expect(diffFields(before, after)).toEqual(changes));
});
