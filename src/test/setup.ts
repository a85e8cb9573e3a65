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

// The recycling list measures its views through the host's layout, which the test renderer does not have:
// every list is a 400 × 800 window whose items are 400 × 100.
jest.mock('@shopify/flash-list/dist/recyclerview/utils/measureLayout', () => {
  const actual = jest.requireActual('@shopify/flash-list/dist/recyclerview/utils/measureLayout');
  return {
    ...actual,
    measureParentSize: () => ({ x: 0, y: 0, width: 400, height: 800 }),
    measureFirstChildLayout: () => ({ x: 0, y: 0, width: 400, height: 0 }),
    measureItemLayout: () => ({ x: 0, y: 0, width: 400, height: 100 }),
  };
});
