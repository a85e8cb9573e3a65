import Ionicons from '@expo/vector-icons/Ionicons';
import { fireEvent, render, screen, within } from '@testing-library/react-native';
import { Modal } from 'react-native';

import { FilterSheet, fold, matchOptions, type FilterSheetProps, type SheetOption } from './filter-sheet';

jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), isLoaded: () => true }));

const STATES: SheetOption[] = [
  { value: 'SP', label: 'São Paulo', count: 120 },
  { value: 'GO', label: 'Goiás', count: 0 },
  { value: 'SC', label: 'Caçador' },
  { value: 'PA', label: 'Pará', count: 3 },
];

const events: string[] = [];
const onSelect = jest.fn((value?: string) => events.push(`select ${value}`));
const onClose = jest.fn(() => events.push('close'));

function props(over: Partial<FilterSheetProps> = {}): FilterSheetProps {
  return { visible: true, title: 'UF', options: STATES, onSelect, onClose, testID: 'sheet', ...over };
}

const listed = () => screen.queryAllByTestId(/^opt-/).map((row) => row.props.testID);
const type = (text: string) => fireEvent.changeText(screen.getByTestId('sheet-search'), text);

beforeEach(() => {
  events.length = 0;
  onSelect.mockClear();
  onClose.mockClear();
});

describe('search matching', () => {
  test.each([
    ['sao', ['SP']],
    ['GOIAS', ['GO']],
    ['cacador', ['SC']],
    ['São', ['SP']],
    ['  pa  ', ['SP', 'PA']], // trimmed; "pa" inside São Paulo and Pará, in list order
    ['sao paulo', ['SP']],
    ['saopaulo', []], // a blank in the label must be matched by a blank
    ['', ['SP', 'GO', 'SC', 'PA']],
    ['   ', ['SP', 'GO', 'SC', 'PA']],
    ['xyz', []],
  ])('%j lists %j', (search, values) => {
    expect(matchOptions(STATES, search).map((o) => o.value)).toEqual(values);
  });

  test('the fold drops combining marks and case but keeps blanks', () => {
    expect(fold(' Ação Çé ')).toBe(' acao ce ');
    // An already decomposed label folds the same way as a composed one.
    expect(fold('Sa\u0303o')).toBe('sao');
  });
});

describe('drawing', () => {
  test('header, search box and rows with their counts', () => {
    render(<FilterSheet {...props()} />);
    expect(screen.getByTestId('sheet')).toBeOnTheScreen();
    expect(screen.getByRole('header', { name: 'UF' })).toBeOnTheScreen();
    const close = screen.getByTestId('sheet-close');
    expect(close.props.accessibilityLabel).toBe('Fechar');
    expect(close.props.accessibilityRole).toBe('button');
    expect(close.props.hitSlop).toBe(14);
    const search = screen.getByLabelText('Buscar UF');
    expect(search.props.testID).toBe('sheet-search');
    expect(search.props.placeholder).toBe('Buscar…');
    expect(search.props.autoCorrect).toBe(false);

    expect(listed()).toEqual(['opt-SP', 'opt-GO', 'opt-SC', 'opt-PA']);
    expect(screen.getByTestId('opt-SP')).toHaveTextContent('São Paulo120');
    // A count of 0 is shown; a row without count shows no figure.
    expect(screen.getByTestId('opt-GO')).toHaveTextContent('Goiás0');
    expect(screen.getByTestId('opt-SC')).toHaveTextContent('Caçador', { exact: true });
    expect(screen.getByTestId('opt-SP').props.accessibilityRole).toBe('button');
  });

  test('hidden, nothing is drawn', () => {
    render(<FilterSheet {...props({ visible: false })} />);
    expect(screen.queryByTestId('sheet')).toBeNull();
  });

  test('the selected row is marked; "Limpar filtro" shows above the rows', () => {
    render(<FilterSheet {...props({ selected: 'GO' })} />);
    const row = screen.getByTestId('opt-GO');
    expect(row.props.accessibilityState).toEqual({ selected: true });
    expect(row).toHaveStyle({ backgroundColor: '#e7f6ed' });
    expect(within(row).getByText('Goiás')).toHaveStyle({ fontWeight: '800' });
    expect(within(row).UNSAFE_getByType(Ionicons).props.name).toBe('checkmark-circle');
    const other = screen.getByTestId('opt-SP');
    expect(other.props.accessibilityState).toEqual({ selected: false });
    expect(within(other).getByText('São Paulo')).toHaveStyle({ fontWeight: '500' });
    expect(within(other).UNSAFE_queryAllByType(Ionicons)).toHaveLength(0);
    expect(screen.getByTestId('sheet-clear')).toHaveTextContent('Limpar filtro');
  });

  test.each([
    ['absent', false, undefined],
    ['empty', false, ''],
    ['in no row', true, 'XX'],
  ])('with the selected value %s no row is marked; "Limpar filtro" shown: %s', (_, clear, selected) => {
    render(<FilterSheet {...props({ selected })} />);
    expect(screen.queryAllByTestId(/^opt-/).map((row) => row.props.accessibilityState.selected)).toEqual([
      false,
      false,
      false,
      false,
    ]);
    expect(screen.queryByTestId('sheet-clear') !== null).toBe(clear);
  });

  test.each([
    ['an empty list while loading', 'Carregando…', [], '', true],
    ['an empty list once loaded', 'Nenhuma opção encontrada.', [], '', false],
    ['a search that matches nothing', 'Nenhuma opção encontrada.', STATES, 'zzz', false],
    ['a search that matches nothing while loading', 'Carregando…', STATES, 'zzz', true],
  ])('%s reads %j, and "Limpar filtro" stays for a chosen value', (_, text, options, search, loading) => {
    render(<FilterSheet {...props({ options, loading, selected: 'SP' })} />);
    if (search) type(search);
    expect(listed()).toEqual([]);
    expect(screen.getByText(text)).toBeOnTheScreen();
    expect(screen.getByTestId('sheet-clear')).toBeOnTheScreen();
  });

  test('without the search box the list is never narrowed', () => {
    render(<FilterSheet {...props({ searchable: false })} />);
    expect(screen.queryByTestId('sheet-search')).toBeNull();
    expect(listed()).toEqual(['opt-SP', 'opt-GO', 'opt-SC', 'opt-PA']);
  });
});

describe('events', () => {
  test.each([
    ['a row', 'opt-GO', ['select GO', 'close']],
    ['the row already selected, which reports it again', 'opt-SP', ['select SP', 'close']],
    ['"Limpar filtro"', 'sheet-clear', ['select undefined', 'close']],
    ['the close button', 'sheet-close', ['close']],
  ])('a tap on %s', (_, testID, expected) => {
    render(<FilterSheet {...props({ selected: 'SP' })} />);
    fireEvent.press(screen.getByTestId(testID));
    expect(events).toEqual(expected);
    expect(onSelect.mock.calls.length).toBe(expected.length - 1);
  });

  test('the backdrop and the system back only ask to close', () => {
    render(<FilterSheet {...props({ selected: 'SP' })} />);
    const backdrop = screen.getAllByLabelText('Fechar').find((el) => el.props.testID !== 'sheet-close')!;
    fireEvent.press(backdrop);
    fireEvent(screen.UNSAFE_getByType(Modal), 'requestClose');
    expect(events).toEqual(['close', 'close']);
  });

  test('the sheet never hides itself: the owner decides', () => {
    render(<FilterSheet {...props()} />);
    fireEvent.press(screen.getByTestId('opt-SP'));
    expect(screen.getByTestId('sheet')).toBeOnTheScreen();
  });

  test('a tap on a filtered row reports that row', () => {
    render(<FilterSheet {...props()} />);
    type('para');
    expect(listed()).toEqual(['opt-PA']);
    fireEvent.press(screen.getByTestId('opt-PA'));
    expect(onSelect).toHaveBeenCalledWith('PA');
  });
});

describe('lifetime of the search text', () => {
  test('closing and reopening forgets it', () => {
    const view = render(<FilterSheet {...props()} />);
    type('goias');
    expect(listed()).toEqual(['opt-GO']);
    view.rerender(<FilterSheet {...props({ visible: false })} />);
    view.rerender(<FilterSheet {...props()} />);
    expect(screen.getByTestId('sheet-search').props.value).toBe('');
    expect(listed()).toEqual(['opt-SP', 'opt-GO', 'opt-SC', 'opt-PA']);
  });

  test('options that arrive while open are searched with the text as typed', () => {
    const view = render(<FilterSheet {...props({ options: [], loading: true })} />);
    type('sao');
    expect(screen.getByText('Carregando…')).toBeOnTheScreen();
    view.rerender(<FilterSheet {...props({ options: STATES, loading: false })} />);
    expect(screen.getByTestId('sheet-search').props.value).toBe('sao');
    expect(listed()).toEqual(['opt-SP']);
  });
});
