import { hashPassword, verifyAgainstNothing, verifyPassword } from './passwords';

test('scrypt hashes carry their own salt and only the right password matches', async () => {
  const [a, b] = await Promise.all([hashPassword('movira123'), hashPassword('movira123')]);
  expect(a).toMatch(/^scrypt\$16384\$8\$1\$[\w-]+\$[\w-]+$/);
  expect(a).not.toBe(b);
  expect(await verifyPassword('movira123', a)).toBe(true);
  expect(await verifyPassword('movira123', b)).toBe(true);
  expect(await verifyPassword('Movira123', a)).toBe(false);
  expect(await verifyAgainstNothing('movira123')).toBe(false);
});

test.each(['', 'movira123', 'scrypt$16384$8$1$c2FsdA', 'bcrypt$1$2$3$4$5', 'scrypt$0$8$1$c2FsdA$a2V5'])(
  'a malformed stored hash %j never matches',
  async (stored) => {
    expect(await verifyPassword('movira123', stored)).toBe(false);
  },
);
