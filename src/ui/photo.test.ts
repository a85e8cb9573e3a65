import { PixelRatio } from 'react-native';

import { API_URL, saveTokens } from '@/core/api';

import { ownSizedPhotoSource, photoSource, sizedPath } from './photo';

afterEach(() => jest.restoreAllMocks());

test.each([
  [1, 380, '/media/offers/7/1.svg', '/media/offers/7/1.svg?w=380'],
  [2.625, 380, '/media/offers/7/1.svg', '/media/offers/7/1.svg?w=998'],
  [3, 280, '/media/purchases/ab.jpg', '/media/purchases/ab.jpg?w=840'],
  // only the photo routes take a width; a path with a query of its own, or a width of nothing, stays as it came
  [2, 380, '/go/whatsapp', '/go/whatsapp'],
  [2, 380, 'https://elsewhere.example/a.jpg', 'https://elsewhere.example/a.jpg'],
  [2, 380, '/media/offers/7/1.svg?v=2', '/media/offers/7/1.svg?v=2'],
  [2, 0, '/media/offers/7/1.svg', '/media/offers/7/1.svg'],
  [2, Number.NaN, '/media/offers/7/1.svg', '/media/offers/7/1.svg'],
])('at pixel ratio %d a slot %d wide asks %j as %j', (ratio, width, path, sized) => {
  jest.spyOn(PixelRatio, 'get').mockReturnValue(ratio);
  expect(sizedPath(path, width)).toBe(sized);
});

test('public photos go without credentials, own-ad photos with the token, both sized', async () => {
  jest.spyOn(PixelRatio, 'get').mockReturnValue(2);
  await saveTokens({ access: 'tok', refresh: 'ref' });
  expect(photoSource('/media/offers/1/1.svg', 100)).toEqual({ uri: `${API_URL}/media/offers/1/1.svg?w=200` });
  expect(ownSizedPhotoSource('/media/ads/k.jpg', 100)).toEqual({
    uri: `${API_URL}/media/ads/k.jpg?w=200`,
    headers: { Authorization: 'Bearer tok' },
  });
  await saveTokens(null);
});
