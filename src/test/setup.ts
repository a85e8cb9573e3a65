// Shared set-up of the app's component tests: an in-memory secure store,
// cleared before every test, and the motion libraries' test doubles (worklets
// run on the JS thread, gestures are fired by the tests).
import 'react-native-gesture-handler/jestSetup';

import { memoryStore, secureStoreMock, setStoreFails } from './memory-store';

jest.mock('expo-secure-store', () => jest.requireActual('./memory-store').secureStoreMock);
jest.mock('react-native-worklets', () => jest.requireActual('react-native-worklets/src/mock'));

// Reanimated's web side asks the page about reduced motion.
if (typeof window !== 'undefined' && !window.matchMedia) {
  Object.defineProperty(window, 'matchMedia', {
    value: (query: string) => ({
      matches: false,
      media: query,
      onchange: null,
      addListener: () => undefined,
      removeListener: () => undefined,
      addEventListener: () => undefined,
      removeEventListener: () => undefined,
      dispatchEvent: () => false,
    }),
  });
}
// eslint-disable-next-line @typescript-eslint/no-require-imports -- after the stub above, not hoisted above it
require('react-native-reanimated').setUpTests();

beforeEach(() => {
  memoryStore.clear();
  setStoreFails(false);
  Object.values(secureStoreMock).forEach((fn) => fn.mockClear());
});
