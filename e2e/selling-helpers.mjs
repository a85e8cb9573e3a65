import { expect } from '@playwright/test';
import { Buffer } from 'node:buffer';

/** A JPEG drawn by the browser itself, larger than the app keeps, so it gets scaled. */
async function jpegFile(page, name) {
  const data = await page.evaluate(() => {
    const c = document.createElement('canvas');
    c.width = 2400;
    c.height = 1800;
    const g = c.getContext('2d');
    const grad = g.createLinearGradient(0, 0, 2400, 1800);
    grad.addColorStop(0, '#0b7a3e');
    grad.addColorStop(1, '#ffc933');
    g.fillStyle = grad;
    g.fillRect(0, 0, 2400, 1800);
    g.fillStyle = '#0c2a1c';
    g.font = 'bold 160px sans-serif';
    g.fillText('Movira', 200, 900);
    return c.toDataURL('image/jpeg', 0.9).split(',')[1];
  });
  return { name, mimeType: 'image/jpeg', buffer: Buffer.from(data, 'base64') };
}

async function addPhoto(page, slot) {
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId(`${slot}-gallery`).click();
  await (await chooser).setFiles(await jpegFile(page, `${slot}.jpg`));
  await expect(page.getByTestId(`${slot}-gallery`)).toContainText('Trocar', { timeout: 15000 });
}

/** Steps 3 to 6 of the wizard, from the vehicle confirmed to the code of the sent ad. */
export async function finishAd(page, request, token) {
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
  for (const o of options) await page.getByTestId(`opt-${o.id}-no`).click();
  await page.getByTestId('ad-next').click();

  // step 4: two photos through the file chooser
  await addPhoto(page, 'photo1');
  await addPhoto(page, 'photo2');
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
