import { fireEvent, render, screen } from '@testing-library/react-native';

import { PasswordField } from './password-field';

// Icons draw at once instead of after an asynchronous font load.
jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), isLoaded: () => true }));

test('starts hidden and the eye toggles the text and its own label', () => {
  render(<PasswordField label="Senha" testID="password" autoCapitalize="sentences" autoCorrect />);
  const input = screen.getByTestId('password');
  expect(input.props).toMatchObject({
    secureTextEntry: true,
    autoCapitalize: 'none',
    autoCorrect: false,
    textContentType: 'password',
    autoComplete: 'current-password',
  });
  const eye = screen.getByTestId('password-eye');
  expect(eye).toHaveAccessibleName('Mostrar senha');
  fireEvent.press(eye);
  expect(input.props.secureTextEntry).toBe(false);
  expect(screen.getByTestId('password-eye')).toHaveAccessibleName('Ocultar senha');
  fireEvent.press(screen.getByLabelText('Ocultar senha'));
  expect(input.props.secureTextEntry).toBe(true);
});

test('keeps the caller’s autocomplete hint', () => {
  render(<PasswordField label="Nova senha" testID="new" autoComplete="new-password" />);
  expect(screen.getByTestId('new').props.autoComplete).toBe('new-password');
});

test('without an identifier the eye button has none', () => {
  render(<PasswordField label="Senha" />);
  expect(screen.getByLabelText('Mostrar senha').props.testID).toBeUndefined();
  expect(screen.queryByTestId('undefined-eye')).toBeNull();
});
