import { render, screen } from '@testing-library/react-native';

import { Empty } from './empty';

// Icons draw at once instead of after an asynchronous font load.
jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), isLoaded: () => true }));

test('shows the title and the text', () => {
  render(<Empty title="Nenhum alerta" text="Crie um alerta para ser avisado." />);
  expect(screen.getByText('Nenhum alerta')).toBeOnTheScreen();
  expect(screen.getByText('Crie um alerta para ser avisado.')).toBeOnTheScreen();
});

test('without a text only the icon and the title are drawn', () => {
  render(<Empty title="Nada por aqui" />);
  const texts = screen.UNSAFE_root.findAll((n) => String(n.type) === 'Text');
  expect(texts).toHaveLength(2); // the icon glyph and the title
  expect(texts[1]).toHaveTextContent('Nada por aqui');
});
