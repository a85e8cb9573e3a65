import { fireEvent, render, screen } from '@testing-library/react-native';

import type { DimensionValue } from 'react-native';

import { StepHeader } from './step-header';

// Icons draw at once instead of after an asynchronous font load.
jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), isLoaded: () => true }));

test.each<[number, number, string | undefined, string, DimensionValue]>([
  [2, 4, undefined, 'Etapa 2 de 4', '50%'],
  [1, 4, 'Placa', 'Placa', '25%'],
  [3, 4, '', 'Etapa 3 de 4', '75%'],
  [6, 6, undefined, 'Etapa 6 de 6', '100%'],
])('step %i of %i, label %j → %j, bar %s', (step, total, label, text, width) => {
  render(<StepHeader step={step} total={total} label={label} onBack={() => undefined} />);
  expect(screen.getByTestId('step-label')).toHaveTextContent(text);
  expect(screen.getByTestId('step-progress')).toHaveStyle({ width });
});

test('the back button calls onBack', () => {
  const onBack = jest.fn();
  render(<StepHeader step={1} total={3} onBack={onBack} />);
  fireEvent.press(screen.getByRole('button', { name: 'Voltar' }));
  expect(onBack).toHaveBeenCalledTimes(1);
  expect(screen.getByTestId('back')).toBeOnTheScreen();
});
