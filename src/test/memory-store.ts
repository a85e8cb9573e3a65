// An in-memory stand-in for the device's secure store, shared by the tests.
export const memoryStore = new Map<string, string>();
export let storeFails = false;

export function setStoreFails(fails: boolean) {
  storeFails = fails;
}

export const secureStoreMock = {
  getItemAsync: jest.fn(async (key: string) => {
    if (storeFails) throw new Error('keystore unavailable');
    return memoryStore.has(key) ? memoryStore.get(key)! : null;
  }),
  setItemAsync: jest.fn(async (key: string, value: string) => {
    if (storeFails) throw new Error('keystore unavailable');
    memoryStore.set(key, value);
  }),
  deleteItemAsync: jest.fn(async (key: string) => {
    if (storeFails) throw new Error('keystore unavailable');
    memoryStore.delete(key);
  }),
};
