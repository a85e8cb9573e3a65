// The small readers every answer decoder is made of. An answer comes from the
// network: a decoder takes it as `unknown` and gives the screens the shape they
// draw, with a missing or malformed field read as absent, never thrown.

export type Fields = Record<string, unknown>;

/** A JSON object (an array is not one). */
export function isRecord(value: unknown): value is Fields {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** The object itself, or an empty one for anything else. */
export function fieldsOf(value: unknown): Fields {
  return isRecord(value) ? value : {};
}

/** A text field; anything that is not a string reads as `fallback`. */
export function text(value: unknown, fallback = ''): string {
  return typeof value === 'string' ? value : fallback;
}

/** A text field that may be absent. */
export function optionalText(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

/** The strings of a list field; a field that is not a list holds none. */
export function strings(value: unknown): string[] {
  return Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : [];
}

/** The objects of a list field, each read by `read`; entries that are not objects are left out. */
export function records<T>(value: unknown, read: (fields: Fields) => T): T[] {
  return Array.isArray(value) ? value.filter(isRecord).map(read) : [];
}

/** A finite number (NaN and the infinities are not). */
export const finite = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

/** A number field: a finite number, or `fallback` (NaN unless told, which the formatters write as they always did). */
export function numberOf(value: unknown, fallback = Number.NaN): number {
  return finite(value) ? value : fallback;
}

/** A number field that may be absent: a finite number, or undefined. */
export function optionalNumber(value: unknown): number | undefined {
  return finite(value) ? value : undefined;
}

/** A yes/no field that may be absent; anything but true or false reads as absent. */
export function optionalFlag(value: unknown): boolean | undefined {
  return typeof value === 'boolean' ? value : undefined;
}

/** A text field that may come as a number too (a phone, a version): the number written as text, else ''. */
export function textOrNumber(value: unknown): string {
  return finite(value) ? String(value) : text(value);
}

/** An identifier as the server sends it, a text or a finite number; anything else reads as ''. */
export function identifier(value: unknown): string | number {
  return typeof value === 'string' || finite(value) ? value : '';
}

/** An answer `{ item }` of one record; `item` is absent when the answer holds no object there. */
export function itemAnswer<T>(read: (fields: Fields) => T): (answer: unknown) => { item?: T } {
  return (answer) => {
    const item = fieldsOf(answer).item;
    return isRecord(item) ? { item: read(item) } : {};
  };
}

/** An answer `{ items }` of a list; entries that are not objects are left out, a missing list holds none. */
export function listAnswer<T>(read: (fields: Fields) => T): (answer: unknown) => { items: T[] } {
  return (answer) => ({ items: records(fieldsOf(answer).items, read) });
}
