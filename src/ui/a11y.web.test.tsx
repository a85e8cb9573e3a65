// The kit's controls as react-native-web draws them into the page: the
// attributes a browser's screen reader reads.
import { pageRoot } from '@/test/page-root';

import { Chip } from './chip';
import { FilterSheet } from './filter-sheet';
import { PasswordField } from './password-field';

jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), isLoaded: () => true }));

// the sheet is drawn into a portal of the document, outside the root
const { draw, byTestId } = pageRoot();
const attrs = (el: Element, ...names: string[]) => names.map((n) => el.getAttribute(n));

test.each([
  [true, 'true'],
  [false, 'false'],
])(
  'a chip that is on=%s is a button pressed=%s, without aria-selected (tabs and options only)',
  async (on, pressed) => {
    await draw(<Chip label="Sim" on={on} testID="chip" />);
    expect(attrs(byTestId('chip'), 'role', 'aria-pressed', 'aria-selected')).toEqual(['button', pressed, null]);
  },
);

test('the option sheet: a named dialog, a backdrop button "Fechar", options pressed when chosen', async () => {
  const options = [
    { value: 'SP', label: 'São Paulo' },
    { value: 'GO', label: 'Goiás' },
  ];
  await draw(
    <FilterSheet visible title="UF" options={options} selected="GO" onSelect={jest.fn()} onClose={jest.fn()} />,
  );
  // the dialog role comes once the slide-in ends; the name is there from the start
  expect(document.querySelector('[aria-modal="true"]')?.getAttribute('aria-label')).toBe('UF');
  const backdrop = document.querySelector('[aria-label="Fechar"]:not([data-testid])') as HTMLElement;
  expect(attrs(backdrop, 'role')).toEqual(['button']);
  expect(attrs(byTestId('sheet-close'), 'role', 'aria-label')).toEqual(['button', 'Fechar']);
  expect(byTestId('sheet-search').getAttribute('aria-label')).toBe('Buscar UF');
  expect(
    [byTestId('opt-SP'), byTestId('opt-GO')].map((o) => attrs(o, 'role', 'aria-pressed', 'aria-selected')),
  ).toEqual([
    ['button', 'false', null],
    ['button', 'true', null],
  ]);
});

test.each([
  [undefined, 'current-password'],
  ['new-password', 'new-password'],
] as const)('a password field asked for %p fills in as %p', async (asked, shown) => {
  await draw(<PasswordField label="Senha" testID="pw" autoComplete={asked} />);
  expect(attrs(byTestId('pw'), 'autocomplete', 'aria-label')).toEqual([shown, 'Senha']);
  expect(attrs(byTestId('pw-eye'), 'role', 'aria-label')).toEqual(['button', 'Mostrar senha']);
});
