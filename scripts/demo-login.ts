// Tells `npm start` whether the demo account still signs in with the demo
// password: the server's own settings, database and password check, run on
// the database the server uses. Prints one word: "valid", "changed" (the
// password was changed in the app) or "absent" (no demo account).
import { openDatabase } from '../server/src/db/database';
import { findUserByEmail } from '../server/src/db/users';
import { verifyPassword } from '../server/src/security/passwords';
import { DEMO_EMAIL } from '../server/src/seed/demo';
import { loadSettings } from '../server/src/settings';

async function main(): Promise<void> {
  const settings = loadSettings();
  // a throw-away database is seeded afresh at every start
  if (settings.dbFile === ':memory:') return void process.stdout.write('valid\n');
  const { db, close } = await openDatabase(settings.dbFile);
  try {
    const user = await findUserByEmail(db, DEMO_EMAIL);
    const state = !user
      ? 'absent'
      : (await verifyPassword(settings.demoPassword, user.password_hash))
        ? 'valid'
        : 'changed';
    process.stdout.write(`${state}\n`);
  } finally {
    await close();
  }
}

main().catch(() => process.exit(1));
