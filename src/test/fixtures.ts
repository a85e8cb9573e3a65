// Records and helpers that several test files share.

/** The demo account's user record as GET /me and the sign-in answer carry it. */
export const DEMO_USER = Object.freeze({
  name: 'Demo Movira',
  email: 'demo@movira.app',
  phone: '11987654321',
  cpf: '52998224725',
  createdAt: '2026-01-02T10:00:00Z',
});

/** A promise the test settles when it chooses: a server answer held back, to look at the screen meanwhile. */
export function deferred<T = { status?: number; body?: unknown }>() {
  let resolve!: (value: T) => void;
  let reject!: (reason: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** A server answer that never comes. */
export const NEVER_ANSWERED = () => new Promise<never>(() => undefined);
