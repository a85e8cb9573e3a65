// A stand-in for the session holder in the screens' tests: someone is signed in, and asking for the user
// again (what a screen's loading does when the server wants new terms accepted) does nothing.
// jest.mock('@/core/session', () => jest.requireActual('@/test/signed-in').signedIn);

const auth = { status: 'in', refreshUser: async () => undefined };

export const signedIn = { useAuth: () => auth };
