import { type APIRequestContext, expect, type Page } from '@playwright/test';
import { Buffer } from 'node:buffer';

/** A photo's width and height in pixels. */
export type Size = [number, number];

/**
 * A JPEG drawn by the browser itself (a gradient with a word on it), as base64; by default larger than the app
 * keeps, so it gets scaled.
 */
export function jpegBase64(page: Page, [width, height]: Size = [2400, 1800]): Promise<string> {
  return page.evaluate(
    ([w, h]: Size) => {
      const c = document.createElement('canvas');
      c.width = w;
      c.height = h;
      const g = c.getContext('2d')!;
      const grad = g.createLinearGradient(0, 0, w, h);
      grad.addColorStop(0, '#0b7a3e');
      grad.addColorStop(1, '#ffc933');
      g.fillStyle = grad;
      g.fillRect(0, 0, w, h);
      g.fillStyle = '#0c2a1c';
      g.font = `bold ${Math.round(h / 11)}px sans-serif`;
      g.fillText('Movira', w / 12, h / 2);
      return c.toDataURL('image/jpeg', 0.9).split(',')[1];
    },
    [width, height] satisfies Size,
  );
}

/** The same JPEG as a file for the browser's file chooser. */
export async function jpegFile(page: Page, name: string, size?: Size) {
  return { name, mimeType: 'image/jpeg', buffer: Buffer.from(await jpegBase64(page, size), 'base64') };
}

/** Width and height of a JPEG from its frame header, or null when the bytes are not a JPEG with one. */
export function jpegSize(bytes: Buffer): { width: number; height: number } | null {
  if (bytes[0] !== 0xff || bytes[1] !== 0xd8) return null;
  let at = 2;
  while (at + 9 < bytes.length) {
    if (bytes[at] !== 0xff) return null;
    const marker = bytes[at + 1];
    // a start-of-frame marker (C0 to CF but the tables C4, C8 and CC) holds the size
    if (marker >= 0xc0 && marker <= 0xcf && ![0xc4, 0xc8, 0xcc].includes(marker)) {
      return { height: bytes.readUInt16BE(at + 5), width: bytes.readUInt16BE(at + 7) };
    }
    at += 2 + bytes.readUInt16BE(at + 2);
  }
  return null;
}

/** A photo for the wizard's slot ("photo1", "photo2") through the file chooser of its gallery button. */
export async function addPhoto(page: Page, slot: string, size?: Size): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId(`${slot}-gallery`).click();
  await (await chooser).setFiles(await jpegFile(page, `${slot}.jpg`, size));
  await expect(page.getByTestId(`${slot}-gallery`)).toContainText('Trocar', { timeout: 15000 });
}

/** Steps 1 and 2 of the wizard from the "Anunciar" tab: a plate that the lookup finds, and its vehicle confirmed. */
export async function startAd(page: Page, plate = 'ABC1D23'): Promise<void> {
  await page.getByTestId('tab-anunciar').click();
  await expect(page).toHaveURL(/\/announce$/);
  await page.getByTestId('ad-plate').fill(plate);
  await page.getByTestId('ad-next').click();
  await expect(page.getByTestId('fipe-box')).toBeVisible({ timeout: 15000 });
  await page.getByTestId('ad-next').click();
}

/** Steps 3 to 6 of the wizard, from the vehicle confirmed to the code of the sent ad. */
export async function finishAd(
  page: Page,
  request: APIRequestContext,
  token: string,
  { photoSize }: { photoSize?: Size } = {},
) {
  const { options } = await (
    await request.get('/api/app/v1/ads/options', { headers: { Authorization: `Bearer ${token}` } })
  ).json();
  // step 3: an asking price at FIPE or above is refused first
  await page.getByTestId('ad-price').fill('9999999');
  await page.getByTestId('ad-next').click();
  await expect(page.getByText('O valor do repasse precisa ser menor que o valor FIPE.')).toBeVisible();
  await page.getByTestId('ad-price').fill('50000');
  await page.getByTestId('cond-seminovo').click();
  await page.getByTestId('ad-km').fill('42000');
  await page.getByTestId('ad-city').fill('Campinas');
  await page.getByTestId('pick-uf').click();
  await page.getByTestId('sheet-search').fill('sp');
  await page.getByTestId('opt-SP').click();
  await page.getByTestId('ad-desc').fill('Carro muito bem cuidado, revisões em dia na concessionária.');
  for (const o of options as { id: string }[]) await page.getByTestId(`opt-${o.id}-no`).click();
  await page.getByTestId('ad-next').click();

  // step 4: two photos through the file chooser
  await addPhoto(page, 'photo1', photoSize);
  await addPhoto(page, 'photo2', photoSize);
  await page.getByTestId('ad-next').click();

  // step 5: contact, preset from the account, and the consent
  await expect(page.getByTestId('ad-name')).toHaveValue('Ana Souza');
  await expect(page.getByTestId('ad-phone')).not.toHaveValue('');
  await page.getByTestId('ad-consent').click();
  await page.getByTestId('ad-next').click();

  // step 6: the summary, then the submission
  await expect(page.getByTestId('sum-price')).toContainText('50.000');
  const sent = page.waitForRequest((r) => r.method() === 'POST' && r.url().endsWith('/api/app/v1/ads'));
  await page.getByTestId('ad-submit').click();
  const body = (await sent).postDataJSON();
  await expect(page.getByText('Anúncio enviado!')).toBeVisible({ timeout: 30000 });
  await expect(page.getByTestId('ad-code')).toContainText(/MV-/);
  return body;
}

/** The whole wizard, then the seller's ads, where the sent ad waits for review. Answers its code. */
export async function sendAd(page: Page, request: APIRequestContext, token: string): Promise<string> {
  await startAd(page);
  await finishAd(page, request, token);
  const code = (await page.getByTestId('ad-code').innerText()).trim();
  await page.getByTestId('ad-mine').click();
  await expect(page).toHaveURL(/\/my-ads$/);
  await expect(page.getByTestId(`myad-status-${code}`)).toHaveText('Em análise');
  return code;
}
