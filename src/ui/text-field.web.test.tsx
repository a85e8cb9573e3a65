// The text field as react-native-web draws it into the page.
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';

import { TextField } from './text-field';

let root: Root;
let host: HTMLElement;

beforeEach(() => {
  (globalThis as any).IS_REACT_ACT_ENVIRONMENT = true;
  host = document.createElement('div');
  document.body.appendChild(host);
  root = createRoot(host);
});
afterEach(async () => {
  await act(async () => root.unmount());
  host.remove();
});

test("the box's border shows the focus: the browser draws no ring of its own around the input", async () => {
  await act(async () => root.render(<TextField label="E-mail" testID="email" />));
  const input = document.querySelector('[data-testid="email"]') as HTMLInputElement;
  expect(input.tagName).toBe('INPUT');
  expect(getComputedStyle(input).outlineStyle).toBe('none');
});
