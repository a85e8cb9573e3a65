// Tells `npm start` whether the demo account, and the demo operator of the
// console, still sign in with the demo password: the server's own settings,
// database and password check, run on the database the server uses. Prints
// one word per line, the account's then the operator's: "valid", "changed"
// (the password was changed) or "absent" (not in the database).
import { openDatabase } from '../server/src/db/database';
import { findOperatorByEmail } from '../server/src/db/operators';
import { findUserByEmail } from '../server/src/db/users';
import { verifyPassword } from '../server/src/security/passwords';
import { DEMO_EMAIL } from '../server/src/seed/demo';
import { DEMO_OPERATOR_EMAIL } from '../server/src/seed/operators';
import { loadSettings } from '../server/src/settings';

async function stateOf(hash: string | undefined, password: string): Promise<string> {
  if (hash === undefined) return 'absent';
  return (await verifyPassword(password, hash)) ? 'valid' : 'changed';
}

async function main(): Promise<void> {
  const settings = loadSettings();
  // a throw-away database is seeded afresh at every start
  if (settings.dbFile === ':memory:') return void process.stdout.write('valid\nvalid\n');
  const { db, close } = await openDatabase(settings.dbFile);
  try {
    const user = await findUserByEmail(db, DEMO_EMAIL);
    const operator = await findOperatorByEmail(db, DEMO_OPERATOR_EMAIL);
    const states = [
      await stateOf(user?.password_hash, settings.demoPassword),
      await stateOf(operator?.password_hash, settings.demoPassword),
    ];
    process.stdout.write(`${states.join('\n')}\n`);
  } finally {
    await close();
  }
}

main().catch(() => process.exit(1));
