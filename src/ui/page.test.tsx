import { router } from 'expo-router';
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { testRoute } from '@/test/routes';

import { Page } from './page';

jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), isLoaded: () => true }));

const routes = {
  index: () => <Text>Início</Text>,
  list: () => <Text>Lista</Text>,
  detail: () => (
    <Page title="Um título longo que não cabe numa linha" right={<Text>direita</Text>}>
      <Text>conteúdo</Text>
    </Page>
  ),
};

test('draws the bar with its title on one line, the right element and the content', () => {
  renderRouter(routes, { initialUrl: '/detail' });
  const title = screen.getByRole('header');
  expect(title).toHaveTextContent('Um título longo que não cabe numa linha');
  expect(title.props.numberOfLines).toBe(1);
  expect(screen.getByText('direita')).toBeOnTheScreen();
  expect(screen.getByText('conteúdo')).toBeOnTheScreen();
});

test('back returns to the screen below', () => {
  const view = renderRouter(routes, { initialUrl: '/list' });
  act(() => router.push(testRoute('/detail')));
  expect(view.getPathname()).toBe('/detail');
  fireEvent.press(screen.getByTestId('back'));
  expect(view.getPathname()).toBe('/list');
});

test('back on the first route of the app goes Home instead of doing nothing', () => {
  const view = renderRouter(routes, { initialUrl: '/detail' });
  fireEvent.press(screen.getByRole('button', { name: 'Voltar' }));
  expect(view.getPathname()).toBe('/');
  expect(screen.getByText('Início')).toBeOnTheScreen();
});
