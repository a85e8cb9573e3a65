/**
 * A readable difference of two JSON records, for the audit log: the fields whose values differ, each
 * named by its path ("status", "sections[0].title", "contact.whatsapp") with its value before and after.
 */

/** One changed field; a side is undefined where the field did not exist. */
export interface FieldChange {
  field: string;
  before?: string;
  after?: string;
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** A leaf as JSON (to compare: the text "1" and the number 1 differ) and as shown (a text without quotes). */
interface Leaf {
  json: string;
  shown: string;
}

/** The leaves of a JSON value by path; an empty object or list, and a whole value at the top, are leaves too. */
function leaves(value: unknown, path: string, out: Map<string, Leaf>): Map<string, Leaf> {
  if (Array.isArray(value) && value.length > 0) {
    value.forEach((item, i) => leaves(item, `${path}[${i}]`, out));
  } else if (isRecord(value) && Object.keys(value).length > 0) {
    for (const [key, inner] of Object.entries(value)) leaves(inner, path ? `${path}.${key}` : key, out);
  } else if (value !== undefined) {
    const json = JSON.stringify(value);
    out.set(path, { json, shown: typeof value === 'string' ? value : json });
  }
  return out;
}

/**
 * The fields that differ between `before` and `after`, in the order they first appear. A record that was
 * created (before null) shows all its fields as new; one that was removed (after null), all as gone.
 */
export function diffFields(before: unknown, after: unknown): FieldChange[] {
  const old = before === null || before === undefined ? new Map<string, Leaf>() : leaves(before, '', new Map());
  const now = after === null || after === undefined ? new Map<string, Leaf>() : leaves(after, '', new Map());
  const fields = [...new Set([...old.keys(), ...now.keys()])];
  return fields
    .filter((field) => old.get(field)?.json !== now.get(field)?.json)
    .map((field) => ({ field, before: old.get(field)?.shown, after: now.get(field)?.shown }));
}
