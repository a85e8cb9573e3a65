import { Alert, Linking } from 'react-native';

import { confirm } from './confirm';
import { openUrl } from './open-url';
import { breakable, noFocusRing } from './text-style';

describe('opening addresses on Android', () => {
  test.each([
    ['https://instagram.com/movira', true],
    ['HTTP://127.0.0.1:4000/go/comunidade', true],
    ['javascript:alert(1)', false],
    ['intent://scan#Intent;scheme=zxing;end', false],
    ['whatsapp://send?text=oi', false],
  ])('%j opened: %s', async (url, opened) => {
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    await openUrl(url);
    expect(open).toHaveBeenCalledTimes(opened ? 1 : 0);
    open.mockRestore();
  });

  test('an address no app takes is ignored', async () => {
    const open = jest.spyOn(Linking, 'openURL').mockRejectedValue(new Error('no activity'));
    await expect(openUrl('https://example.com')).resolves.toBeUndefined();
    open.mockRestore();
  });
});

describe('the system confirmation dialog', () => {
  const lastCall = (spy: jest.SpyInstance) => spy.mock.calls[spy.mock.calls.length - 1];

  test.each([
    ['the confirm button', (buttons: any[]) => buttons[1].onPress(), true],
    ['"Cancelar"', (buttons: any[]) => buttons[0].onPress(), false],
    ['dismissing it', (_: any[], options: any) => options.onDismiss(), false],
  ])('%s answers as expected', async (_, act, expected) => {
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    const answer = confirm('Excluir anúncio', 'Tem certeza?', 'Excluir');
    const [title, message, buttons, options] = lastCall(alert);
    expect([title, message]).toEqual(['Excluir anúncio', 'Tem certeza?']);
    expect(buttons.map((b: any) => [b.text, b.style])).toEqual([
      ['Cancelar', 'cancel'],
      ['Excluir', 'destructive'],
    ]);
    expect(options.cancelable).toBe(true);
    act(buttons, options);
    await expect(answer).resolves.toBe(expected);
    alert.mockRestore();
  });
});

test('Android breaks long words and draws no focus ring by itself: the text styles add nothing', () => {
  expect(breakable).toEqual({});
  expect(noFocusRing).toBeNull();
});
