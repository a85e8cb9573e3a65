import { Share } from 'react-native';

import { shareLink } from './share';

const content = {
  title: 'Toyota Corolla',
  text: 'Toyota Corolla por R$ 98.000 na Movira',
  url: 'https://movira.example/offer/12',
};

test.each([
  [{ action: Share.sharedAction }, 'shared'],
  [{ action: Share.dismissedAction }, 'dismissed'],
])('the share sheet gets the text and the link in one message: %j → %s', async (answer, result) => {
  const share = jest.spyOn(Share, 'share').mockResolvedValue(answer as Awaited<ReturnType<typeof Share.share>>);
  await expect(shareLink(content)).resolves.toBe(result);
  expect(share).toHaveBeenCalledWith(
    { title: 'Toyota Corolla', message: 'Toyota Corolla por R$ 98.000 na Movira\nhttps://movira.example/offer/12' },
    { dialogTitle: 'Toyota Corolla' },
  );
});

test('a sheet that fails to open is a failure, not a crash', async () => {
  jest.spyOn(Share, 'share').mockRejectedValue(new Error('no activity'));
  await expect(shareLink(content)).resolves.toBe('failed');
});
