import { render, screen } from '@testing-library/react-native';

import { Body, Title } from './text';
import { colors } from './theme';

test('Title is a header in the main ink', () => {
  render(<Title>Entrar</Title>);
  expect(screen.getByRole('header', { name: 'Entrar' })).toHaveStyle({ color: colors.ink });
});

test('Body is muted and merges the caller’s style', () => {
  render(<Body style={{ textAlign: 'center' }}>Texto</Body>);
  expect(screen.getByText('Texto')).toHaveStyle({ color: colors.muted, textAlign: 'center' });
});
