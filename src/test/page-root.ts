// A page root for the tests that read what react-native-web draws into the
// document: a fresh one before each test of the file (or of the describe block
// it is called in), taken down after it.
import { act, type ReactElement } from 'react';
import { createRoot, type Root } from 'react-dom/client';

export function pageRoot() {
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
  return {
    draw: (element: ReactElement) => act(async () => root.render(element)),
    /**
     * The element with the control identifier anywhere in the document (sheets and dialogs sit in a portal);
     * null when there is none.
     */
    byTestId: (id: string) => document.querySelector(`[data-testid="${id}"]`) as HTMLElement,
  };
}
