import { act } from 'react';
import { Text, TextInput } from 'react-native';

import { pageRoot } from '@/test/page-root';

import { ConfirmHost, cancelConfirms, confirm } from './confirm';
import { openUrl } from './open-url';
import { getItem, setItem } from './secure-store';
import { breakable, noFocusRing } from './text-style';

describe('secure store on the web', () => {
  beforeEach(() => localStorage.clear());

  test('keeps, replaces and deletes under the same keys', async () => {
    await setItem('mv_access', 'A1');
    expect(localStorage.getItem('mv_access')).toBe('A1');
    await expect(getItem('mv_access')).resolves.toBe('A1');
    await setItem('mv_access', null);
    await expect(getItem('mv_access')).resolves.toBeNull();
  });

  test('a failing storage reads as empty and ignores writes', async () => {
    const get = jest.spyOn(Storage.prototype, 'getItem').mockImplementation(() => {
      throw new Error('denied');
    });
    const set = jest.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new Error('quota');
    });
    try {
      await expect(getItem('mv_email')).resolves.toBeNull();
      await expect(setItem('mv_email', 'a@b.co')).resolves.toBeUndefined();
    } finally {
      get.mockRestore();
      set.mockRestore();
    }
  });
});

describe('opening addresses on the web', () => {
  test.each([
    ['https://wa.me/5511999999999', true],
    ['http://127.0.0.1:4000/go/whatsapp?code=12', true],
    ['javascript:alert(1)', false],
    ['intent://scan#Intent;end', false],
    ['file:///etc/passwd', false],
    ['//evil.example', false],
    ['', false],
  ])('%j opened: %s', async (url, opened) => {
    const open = jest.spyOn(window, 'open').mockImplementation(() => null);
    await openUrl(url);
    expect(open).toHaveBeenCalledTimes(opened ? 1 : 0);
    if (opened) expect(open).toHaveBeenCalledWith(url, '_blank', 'noopener,noreferrer');
    open.mockRestore();
  });
});

describe('the in-page confirmation dialog', () => {
  // react-native-web draws the dialog into the page through a portal, so it is
  // rendered here with react-dom into the test's document.
  const { draw, byTestId } = pageRoot();
  const click = (id: string) => act(async () => byTestId(id).click());

  // six colours apart, so that each one shows where it is drawn
  const LOOK = {
    backdrop: 'rgb(1, 1, 1)',
    box: 'rgb(2, 2, 2)',
    title: 'rgb(3, 3, 3)',
    message: 'rgb(4, 4, 4)',
    cancel: 'rgb(5, 5, 5)',
    confirm: 'rgb(6, 6, 6)',
  };

  beforeEach(() => draw(<ConfirmHost look={LOOK} />));
  // a question a failed test left open would be the next test's first
  afterEach(() => act(async () => cancelConfirms()));

  test('the dialog is drawn in the colours the app hands over', async () => {
    await act(async () => {
      confirm('Excluir alerta', 'Tem certeza?', 'Excluir');
    });
    const dialog = byTestId('confirm-dialog');
    // the innermost element of each text: the text itself, not the button around it
    const colorOf = (text: string) =>
      getComputedStyle([...dialog.querySelectorAll('*')].filter((e) => e.textContent === text).pop()!).color;
    expect(getComputedStyle(dialog).backgroundColor).toBe(LOOK.box);
    expect(getComputedStyle(dialog.parentElement!).backgroundColor).toBe(LOOK.backdrop);
    expect(['Excluir alerta', 'Tem certeza?', 'Cancelar', 'Excluir'].map(colorOf)).toEqual([
      LOOK.title,
      LOOK.message,
      LOOK.cancel,
      LOOK.confirm,
    ]);
  });

  test.each([
    ['confirm-ok', true],
    ['confirm-cancel', false],
  ])('%s answers %s', async (button, expected) => {
    let answer: boolean | undefined;
    await act(async () => {
      confirm('Excluir alerta', 'Tem certeza?', 'Excluir').then((a) => (answer = a));
    });
    const dialog = byTestId('confirm-dialog');
    expect(dialog.textContent).toBe('Excluir alertaTem certeza?CancelarExcluir');
    // the page's dialog is named by its title for screen readers
    expect(dialog.closest('[aria-modal="true"]')?.getAttribute('aria-label')).toBe('Excluir alerta');
    await click(button);
    expect(answer).toBe(expected);
    expect(byTestId('confirm-dialog')).toBeNull();
  });

  test('two questions are asked one after the other', async () => {
    const answers: boolean[] = [];
    await act(async () => {
      confirm('Primeira', 'a', 'Sim').then((a) => answers.push(a));
      confirm('Segunda', 'b', 'Sim').then((a) => answers.push(a));
    });
    expect(byTestId('confirm-dialog').textContent).toContain('Primeira');
    await click('confirm-ok');
    expect(byTestId('confirm-dialog').textContent).toContain('Segunda');
    await click('confirm-cancel');
    expect(answers).toEqual([true, false]);
  });
});

describe('text styles in the browser', () => {
  const { draw, byTestId } = pageRoot();

  test('a breakable text breaks a long unbroken word at the box edge', async () => {
    await draw(
      <Text style={breakable} testID="title">
        Supercalifragilisticexpialidocious
      </Text>,
    );
    expect(getComputedStyle(byTestId('title')).overflowWrap).toBe('anywhere');
  });

  test("an input without the browser's focus ring", async () => {
    await draw(<TextInput style={noFocusRing} testID="input" />);
    expect(getComputedStyle(byTestId('input')).outlineStyle).toBe('none');
  });
});
