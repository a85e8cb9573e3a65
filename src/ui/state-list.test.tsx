import { fireEvent, render, screen } from '@testing-library/react-native';
import { ActivityIndicator, FlatList, RefreshControl, Text } from 'react-native';

import { StateList, listItems, type StateListProps } from './state-list';

jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), isLoaded: () => true }));

type Item = { id: number; name: string };
type State = StateListProps<Item>['state'];

const show = (state: Partial<State>, more: Partial<StateListProps<Item>> = {}) => {
  const reload = jest.fn(async () => undefined);
  render(
    <StateList<Item>
      state={{ data: undefined, error: '', loading: false, reload, ...state }}
      keyOf={(i) => String(i.id)}
      renderItem={({ item }) => <Text>{item.name}</Text>}
      empty={<Text>Nada aqui</Text>}
      style={{}}
      {...more}
    />,
  );
  return reload;
};

test.each<[string, string, Partial<State>]>([
  ['first load running', 'loading', { loading: true }],
  ['reload over an empty answer', 'loading', { loading: true, data: { items: [] } }],
  ['failed load', 'Sem conexão com o servidor.', { error: 'Sem conexão com o servidor.' }],
  ['answer without items', 'Nada aqui', { data: {} }],
  ['items not a list', 'Nada aqui', { data: { items: 'x' as never } }],
  ['failed reload over a held list', 'Um', { error: 'Falhou.', data: { items: [{ id: 1, name: 'Um' }] } }],
])('%s shows %s', (_, shown, state) => {
  show(state);
  if (shown === 'loading') expect(screen.UNSAFE_queryByType(ActivityIndicator)).not.toBeNull();
  else expect(screen.getByText(shown)).toBeOnTheScreen();
  expect(screen.queryByText('Falhou.')).toBeNull();
});

test('pull-to-refresh only where the screen offers it; it turns only over a list already held', () => {
  show({ loading: true });
  expect(screen.UNSAFE_getByType(FlatList).props.refreshControl).toBeUndefined();

  const reload = show({ loading: true }, { refreshable: true });
  expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(false);
  fireEvent(screen.UNSAFE_getByType(RefreshControl), 'refresh');
  expect(reload).toHaveBeenCalledTimes(1);

  show({ loading: true, data: { items: [{ id: 1, name: 'Um' }] } }, { refreshable: true });
  expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(true);
});

test('listItems reads only a list', () => {
  expect(listItems<number>({ items: [1, 2] })).toEqual([1, 2]);
  expect(listItems(undefined)).toEqual([]);
  expect(listItems({ items: null as never })).toEqual([]);
});
