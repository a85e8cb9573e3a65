import { shareLink } from './share.web';

const content = {
  title: 'Toyota Corolla',
  text: 'Toyota Corolla por R$ 98.000 na Movira',
  url: 'https://movira.example/offer/12',
};
const nav = globalThis.navigator as unknown as Record<string, unknown>;
const saved = { share: nav.share, clipboard: nav.clipboard };

let writeText: jest.Mock;
beforeEach(() => {
  writeText = jest.fn().mockResolvedValue(undefined);
  Object.defineProperty(nav, 'clipboard', { value: { writeText }, configurable: true });
});
afterEach(() => {
  Object.defineProperty(nav, 'share', { value: saved.share, configurable: true });
  Object.defineProperty(nav, 'clipboard', { value: saved.clipboard, configurable: true });
});

const withShare = (share: jest.Mock | undefined) =>
  Object.defineProperty(nav, 'share', { value: share, configurable: true });

test('with Web Share: the sheet gets the title, the text and the link, and nothing is copied', async () => {
  const share = jest.fn().mockResolvedValue(undefined);
  withShare(share);
  await expect(shareLink(content)).resolves.toBe('shared');
  expect(share).toHaveBeenCalledWith(content);
  expect(writeText).not.toHaveBeenCalled();
});

test('closing the sheet copies nothing', async () => {
  withShare(jest.fn().mockRejectedValue(Object.assign(new Error('cancel'), { name: 'AbortError' })));
  await expect(shareLink(content)).resolves.toBe('dismissed');
  expect(writeText).not.toHaveBeenCalled();
});

test.each([
  ['without Web Share', undefined],
  ['when Web Share refuses', jest.fn().mockRejectedValue(Object.assign(new Error('no'), { name: 'NotAllowedError' }))],
])('%s the link is copied', async (_, share) => {
  withShare(share);
  await expect(shareLink(content)).resolves.toBe('copied');
  expect(writeText).toHaveBeenCalledWith('https://movira.example/offer/12');
});

test('without Web Share and a clipboard that refuses: a failure', async () => {
  withShare(undefined);
  writeText.mockRejectedValue(new Error('denied'));
  await expect(shareLink(content)).resolves.toBe('failed');
});
