/*
 * Runs the add-operator command in process through `runOperator`, with MOVIRA_DB naming a test
 * database, and checks the exit code, the printed text and the stored row. The command opens and
 * closes the database itself, so `operatorIn` opens it again to see what was kept. Code 0 means
 * created, 1 an e-mail already taken, and 2 arguments or settings refused before the database is
 * opened. The first test also starts a server on the same database and signs in with the printed
 * password.
 */
import { findOperatorByEmail } from './db/operators';
import { openDatabase } from './db/database';
import { passwordOk } from './account-rules';
import { runOperator } from './operator-cli';
import { oneTimePassword } from './add-operator';
import { setCookie, postLogin } from './console/test-helpers';
import { SESSION_COOKIE } from './console/session';
import { sharedTestDatabase, testApp } from './test/helpers';

const noServer = async () => {
  throw new Error('add-operator calls no server');
};
const run = (argv: string[], db: string) => runOperator(['add-operator', ...argv], { MOVIRA_DB: db }, noServer);

/**
 * Resolves to undefined when there is no such operator; the connection is closed even if the
 * lookup throws.
 */
async function operatorIn(db: string, email: string) {
  const { db: kysely, close } = await openDatabase(db);
  try {
    return await findOperatorByEmail(kysely, email);
  } finally {
    await close();
  }
}

test('add-operator writes the operator to the database and prints a one-time password that must be changed', async () => {
  const db = sharedTestDatabase();
  const out = await run(['Rita.Alves@Movira.app', 'review'], db);
  expect(out.code).toBe(0);
  const password = /Senha provisória, mostrada só agora: (\S+)/.exec(out.output)![1];
  expect(passwordOk(password!)).toBe(true);

  // Looked up in lower case though typed with capitals: the search ignores case, while the row
  // keeps the e-mail as typed.
  const row = (await operatorIn(db, 'rita.alves@movira.app'))!;
  expect(row).toMatchObject({ email: 'Rita.Alves@Movira.app', role: 'review', must_change_password: 1 });
  expect(row.password_hash).not.toContain(password);

  // a server on that database signs the operator in, straight to the password change
  const { app } = await testApp({ dbFile: db });
  try {
    const res = await postLogin(app, 'rita.alves@movira.app', password!);
    expect(setCookie(res, SESSION_COOKIE)).toBeTruthy();
    expect(res.headers.location).toMatch(/^\/operator\/password/);
  } finally {
    await app.close();
  }
});

test('an e-mail already taken, in any case, is refused and the operator kept', async () => {
  const db = sharedTestDatabase();
  expect((await run(['ops@movira.app', 'admin'], db)).code).toBe(0);
  const before = await operatorIn(db, 'ops@movira.app');
  const again = await run(['OPS@movira.app', 'support'], db);
  expect(again.code).toBe(1);
  expect(again.output).toBe('já existe um operador com o e-mail OPS@movira.app');
  // The whole row is compared, so neither the role (still admin, not support) nor the password
  // hash may change.
  expect(await operatorIn(db, 'ops@movira.app')).toEqual(before);
});

// The command checks the number of arguments first, then the e-mail, then the role, and each row
// fails at one of these.
test.each([
  [['ops@movira.app', 'chefe'], 'papel inválido: "chefe" (use admin, review, support)'],
  [['não-é-email', 'admin'], 'e-mail inválido: "não-é-email"'],
  [['ops@movira.app'], 'argumentos inválidos'],
  [['ops@movira.app', 'admin', 'extra'], 'argumentos inválidos'],
])('%j is a usage error that creates nothing', async (argv, message) => {
  const db = sharedTestDatabase();
  const out = await run(argv, db);
  expect(out.code).toBe(2);
  expect(out.output).toContain(message);
  expect(out.output).toContain('Uso: npm run operator -- add-operator EMAIL PAPEL');
  expect(await operatorIn(db, 'ops@movira.app')).toBeUndefined();
});

test('a throw-away database is refused: the operator would be lost', async () => {
  const out = await run(['ops@movira.app', 'admin'], ':memory:');
  expect(out.code).toBe(2);
});

test('one-time passwords differ and follow the password rules', () => {
  // Random, but not flaky: a draw without a letter or without a digit is thrown away and made
  // again.
  const made = Array.from({ length: 50 }, oneTimePassword);
  expect(new Set(made).size).toBe(50);
  expect(made.every(passwordOk)).toBe(true);
});
