import { render, screen } from '@testing-library/react-native';
import { ScrollView, Text } from 'react-native';

import { Screen } from './screen';

test('scrolls by default, growing to the height and keeping taps while the keyboard is open', () => {
  render(
    <Screen style={{ alignItems: 'center' }}>
      <Text>conteúdo</Text>
    </Screen>,
  );
  const scroll = screen.UNSAFE_getByType(ScrollView);
  expect(scroll.props.keyboardShouldPersistTaps).toBe('handled');
  expect(scroll.props.contentContainerStyle).toEqual(
    expect.arrayContaining([expect.objectContaining({ flexGrow: 1 }), { alignItems: 'center' }]),
  );
  expect(screen.getByText('conteúdo')).toBeOnTheScreen();
});

test('scroll={false} gives a plain area', () => {
  render(
    <Screen scroll={false}>
      <Text>conteúdo</Text>
    </Screen>,
  );
  expect(screen.UNSAFE_queryByType(ScrollView)).toBeNull();
  expect(screen.getByText('conteúdo')).toBeOnTheScreen();
});
