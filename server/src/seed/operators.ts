import type { Db } from '../db/database';
import { createOperator, findOperatorByEmail } from '../db/operators';
import { hashPassword } from '../security/passwords';

export const DEMO_OPERATOR_EMAIL = 'operador@movira.app';

/**
 * The demo's operator: an admin signing in with the demo password and, in the demo only, no forced change
 * (a newcomer approves an ad right after `npm start`). Operators of a real deployment come from the CLI.
 */
export async function seedDemoOperator(db: Db, password: string): Promise<void> {
  if (await findOperatorByEmail(db, DEMO_OPERATOR_EMAIL)) return;
  await createOperator(db, {
    email: DEMO_OPERATOR_EMAIL,
    name: 'Operador Movira',
    role: 'admin',
    passwordHash: await hashPassword(password),
    mustChange: false,
    at: '2026-03-01T12:00:00.000Z',
  });
}
