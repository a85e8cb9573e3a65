// Shared set-up of the app's component tests: an in-memory secure store,
// cleared before every test.
import { memoryStore, secureStoreMock, setStoreFails } from './memory-store';

jest.mock('expo-secure-store', () => jest.requireActual('./memory-store').secureStoreMock);

beforeEach(() => {
  memoryStore.clear();
  setStoreFails(false);
  Object.values(secureStoreMock).forEach((fn) => fn.mockClear());
});
