import type { FromSchema } from 'json-schema-to-ts';

import type { AppContext } from '../context';
import { recordAudit } from '../db/audit';
import { currentTerms, publishTerms as insertTerms, type TermsDocument } from '../db/terms';
import { conflict, MESSAGES } from '../errors';
import { authorize, type Actor } from './actor';
import { isoNow } from './fields';
import { bodyChecker } from './validate';

/** Body of POST "/terms": a new version (text, or a whole number) and its sections. */
export const termsBody = {
  type: 'object',
  required: ['version', 'sections'],
  additionalProperties: false,
  properties: {
    version: {
      anyOf: [
        { type: 'string', minLength: 1, maxLength: 40, pattern: '\\S' },
        { type: 'integer', minimum: 0 },
      ],
    },
    sections: {
      type: 'array',
      minItems: 1,
      maxItems: 100,
      items: {
        type: 'object',
        required: ['title', 'body'],
        additionalProperties: false,
        properties: {
          title: { type: 'string', minLength: 1, maxLength: 200 },
          body: { type: 'string', maxLength: 50000 },
        },
      },
    },
  },
} as const;

export type TermsBody = FromSchema<typeof termsBody>;

const checkTerms = bodyChecker(termsBody);

/**
 * POST "/terms": publishes new terms, which every user must accept before going on; a version already
 * published is refused (409). The audit keeps the versions and the section titles (the published text
 * itself stays in the terms, which are never changed).
 */
export async function publishTerms(ctx: AppContext, actor: Actor, input: TermsBody): Promise<{ item: TermsDocument }> {
  authorize(actor, 'terms');
  const b = checkTerms(input);
  const doc = { version: String(b.version).trim(), sections: b.sections };
  const at = isoNow(ctx.now);
  await ctx.db.transaction().execute(async (trx) => {
    const before = await currentTerms(trx);
    if (!(await insertTerms(trx, doc, at))) throw conflict(MESSAGES.termsVersionTaken);
    const summary = (d: TermsDocument) => ({ version: d.version, titles: d.sections.map((s) => s.title) });
    await recordAudit(trx, {
      actor,
      action: 'terms.publish',
      entity: 'terms',
      entityId: doc.version,
      before: before ? summary(before) : null,
      after: summary(doc),
      at,
    });
  });
  return { item: doc };
}

/** The terms users accept today; null before any were published. */
export async function termsNow(ctx: AppContext, actor: Actor): Promise<TermsDocument | null> {
  authorize(actor, 'terms');
  return currentTerms(ctx.db);
}
