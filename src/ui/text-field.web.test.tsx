// The text field as react-native-web draws it into the page.
import { pageRoot } from '@/test/page-root';

import { TextField } from './text-field';

const { draw, byTestId } = pageRoot();

test("the box's border shows the focus: the browser draws no ring of its own around the input", async () => {
  await draw(<TextField label="E-mail" testID="email" />);
  const input = byTestId('email');
  expect(input.tagName).toBe('INPUT');
  expect(getComputedStyle(input).outlineStyle).toBe('none');
});
