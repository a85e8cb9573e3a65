import { expect, test } from '@playwright/test';
import { Buffer } from 'node:buffer';

import { newPerson, registerByApi, signIn } from './helpers';
import { finishAd, jpegSize, startAd } from './selling-helpers';

test('a 4000 × 3000 picture is sent as a 1600 × 1200 JPEG, prepared by the real manipulator of the web build', async ({
  page,
  request,
}) => {
  const p = newPerson('fotos');
  const token = await registerByApi(request, p);
  await signIn(page, p);

  await startAd(page, 'abc-1d23');
  const body = await finishAd(page, request, token, { photoSize: [4000, 3000] });
  for (const photo of [body.photo1, body.photo2]) {
    expect(jpegSize(Buffer.from(photo, 'base64'))).toEqual({ width: 1600, height: 1200 });
  }
});
