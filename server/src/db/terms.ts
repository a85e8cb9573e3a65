import type { Db } from './database';

export interface TermsSection {
  title: string;
  body: string;
}

export interface TermsDocument {
  version: string;
  sections: TermsSection[];
}

/** The current terms: the last document published. */
export async function currentTerms(db: Db): Promise<TermsDocument | null> {
  const row = await db
    .selectFrom('terms')
    .select(['version', 'sections'])
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst();
  return row ? { version: row.version, sections: JSON.parse(row.sections) as TermsSection[] } : null;
}

export async function currentTermsVersion(db: Db): Promise<string | null> {
  const row = await db.selectFrom('terms').select('version').orderBy('id', 'desc').limit(1).executeTakeFirst();
  return row?.version ?? null;
}

/** Publishes a document, which becomes the current terms; false when that version was already published. */
export async function publishTerms(db: Db, doc: TermsDocument, at: string): Promise<boolean> {
  const result = await db
    .insertInto('terms')
    .values({ version: doc.version, sections: JSON.stringify(doc.sections), published_at: at })
    .onConflict((oc) => oc.column('version').doNothing())
    .executeTakeFirst();
  return Number(result.numInsertedOrUpdatedRows ?? 0) === 1;
}
