/*
 * Feeds hand-made server answers to the two decoders and compares the records that come out,
 * starting from the complete sample AD and spoiling chosen fields.
 */
import { AD } from '@/test/my-ad';

import { ownAdAnswer, ownAdsAnswer } from './my-ad-record';

test('a well-formed ad reads as it came', () => {
  expect(ownAdAnswer({ item: AD })).toEqual({ item: AD });
});

test('malformed fields of an ad read as absent, so the screens draw them as missing', () => {
  const { item } = ownAdAnswer({
    item: {
      ...AD,
      photos: ['/media/ads/1.jpg', 7, null],
      rejectReason: 3,
      igPermalink: { url: 'x' },
      repairs: null,
      extras: [{ id: 'ac', label: 'Ar', value: true }, null, { label: 'sem id' }, 'x'],
    },
  });
  // Lists are filtered entry by entry: the number and the null go, the valid path stays, and an
  // extra without an id is dropped.
  expect(item).toMatchObject({
    photos: ['/media/ads/1.jpg'],
    extras: [{ id: 'ac', label: 'Ar', value: true }],
  });
  expect([item?.rejectReason, item?.igPermalink, item?.repairs]).toEqual([undefined, undefined, undefined]);
  expect(ownAdAnswer({ item: { ...AD, photos: 'x', extras: {} } }).item).toMatchObject({ photos: [], extras: [] });
});

test('the list keeps only the entries that are ads', () => {
  expect(ownAdsAnswer({ items: [AD, null, 'MV-13'] }).items).toEqual([AD]);
});

test('fields of the wrong type read as missing, and the ad keeps nothing it does not draw', () => {
  const { item } = ownAdAnswer({
    item: {
      ...AD,
      id: 12,
      title: null,
      askingPrice: '58000',
      visible: 'sim',
      editable: 1,
      sellerPhone: 5511,
      token: 'x',
    },
  });
  // Strict equality also fails on a surplus key, which proves that token is gone. The price
  // '58000' becomes NaN because text is not converted, while the numeric id 12 does become '12'.
  expect(item).toStrictEqual({
    ...AD,
    id: '12',
    title: '',
    askingPrice: NaN,
    visible: undefined,
    editable: undefined,
    sellerPhone: undefined,
  });
});
