import crypto from 'node:crypto';

import { isEmail, passwordOk } from './account-rules';
import { openDatabase } from './db/database';
import { isUniqueViolation } from './db/dialect/errors';
import { createOperator, findOperatorByEmail } from './db/operators';
import { isOperatorRole, OPERATOR_ROLES } from './operator/actor';
import { hashPassword } from './security/passwords';
import { loadSettings } from './settings';

type Env = Record<string, string | undefined>;

export const ADD_OPERATOR_USAGE = `Uso: npm run operator -- add-operator EMAIL PAPEL
  PAPEL: ${OPERATOR_ROLES.join(', ')}
  Cria um operador do console no banco de MOVIRA_DB e mostra a senha provisória uma única vez.`;

/** A one-time password: 16 random characters of letters and digits (at least one of each), fit for the rules. */
export function oneTimePassword(): string {
  const alphabet = 'ABCDEFGHJKLMNPQRSTUVWXYZabcdefghijkmnopqrstuvwxyz23456789';
  for (;;) {
    const bytes = crypto.randomBytes(16);
    const text = Array.from(bytes, (b) => alphabet[b % alphabet.length]).join('');
    if (passwordOk(text)) return text;
  }
}

/**
 * `npm run operator -- add-operator EMAIL ROLE`: creates a console operator straight in the database of
 * MOVIRA_DB (it makes credentials, so it needs no running server and no operator token) and prints the
 * one-time password once, to this terminal only. The operator must change it at the first sign-in.
 */
export async function addOperatorCommand(args: string[], env: Env): Promise<{ code: number; output: string }> {
  const [email = '', role = '', ...rest] = args;
  if (args.length < 2 || rest.length > 0) return { code: 2, output: `argumentos inválidos\n${ADD_OPERATOR_USAGE}` };
  if (!isEmail(email)) return { code: 2, output: `e-mail inválido: "${email}"\n${ADD_OPERATOR_USAGE}` };
  if (!isOperatorRole(role)) {
    return { code: 2, output: `papel inválido: "${role}" (use ${OPERATOR_ROLES.join(', ')})\n${ADD_OPERATOR_USAGE}` };
  }
  let settings: ReturnType<typeof loadSettings>;
  try {
    settings = loadSettings(env);
  } catch (err) {
    return { code: 2, output: err instanceof Error ? err.message : String(err) };
  }
  if (settings.dbFile === ':memory:') {
    return { code: 2, output: 'MOVIRA_DB=:memory: é um banco descartável: o operador se perderia ao sair.' };
  }
  const { db, close } = await openDatabase(settings.dbFile);
  try {
    const taken = `já existe um operador com o e-mail ${email.trim()}`;
    if (await findOperatorByEmail(db, email)) return { code: 1, output: taken };
    const password = oneTimePassword();
    try {
      await createOperator(db, {
        email,
        role,
        passwordHash: await hashPassword(password),
        mustChange: true,
        at: new Date().toISOString(),
      });
    } catch (err) {
      if (isUniqueViolation(err)) return { code: 1, output: taken };
      throw err;
    }
    return {
      code: 0,
      output:
        `Operador ${email.trim()} (${role}) criado.\n` +
        `Senha provisória, mostrada só agora: ${password}\n` +
        `Entre em ${settings.publicUrl}/operator/login e troque a senha no primeiro acesso.`,
    };
  } finally {
    await close();
  }
}
