import { render, screen } from '@testing-library/react-native';

import { ErrorBox } from './error-box';

// Icons draw at once instead of after an asynchronous font load.
jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), isLoaded: () => true }));

test.each([[''], [null], [undefined]])('a message of %p takes no room', (message) => {
  render(<ErrorBox message={message} />);
  expect(screen.toJSON()).toBeNull();
});

test('a message is shown as an alert', () => {
  render(<ErrorBox message="E-mail ou senha incorretos." />);
  expect(screen.getByRole('alert')).toHaveTextContent('E-mail ou senha incorretos.', { exact: false });
});
