import Ajv, { type AnySchema } from 'ajv';
import addFormats from 'ajv-formats';
import type { FromSchema, JSONSchema } from 'json-schema-to-ts';

import { badRequest } from '../errors';
import { AJV_OPTIONS } from '../validation';

// The same two validators as the API's (see validation.ts): bodies as sent, query texts coerced.
const bodies = new Ajv({ ...AJV_OPTIONS, coerceTypes: false });
const texts = new Ajv({ ...AJV_OPTIONS, coerceTypes: 'array' });
addFormats(bodies);
addFormats(texts);

/**
 * A checker of an operator action's input against the JSON schema its API route declares, compiled once.
 * It answers a checked copy (properties outside the schema dropped, defaults filled in, as the API does)
 * or throws the 400 the API answers to a body that fails its schema.
 */
function checker<T>(ajv: Ajv, schema: AnySchema): (input: unknown) => T {
  const validate = ajv.compile(schema);
  return (input: unknown) => {
    const copy: unknown = input === undefined ? undefined : structuredClone(input);
    if (!validate(copy)) throw badRequest();
    return copy as T;
  };
}

/** For what the API takes as a JSON body; the checked copy has the type the schema describes. */
export const bodyChecker = <S extends JSONSchema>(schema: S) => checker<FromSchema<S>>(bodies, schema as AnySchema);

/** For what the API takes as a query string. */
export const queryChecker = <S extends JSONSchema>(schema: S) => checker<FromSchema<S>>(texts, schema as AnySchema);
