import { composed } from '../validation';
import { UFS } from '../db/buying-schema';

/** Pieces of the operator API's JSON schemas that several families share. */
export const text = (max: number, min = 1) => ({ type: 'string', minLength: min, maxLength: max }) as const;
export const email = { type: 'string', minLength: 3, maxLength: 320 } as const;
export const money = { type: 'integer', minimum: 1, maximum: 100_000_000 } as const;
export const year = { type: 'integer', minimum: 1950, maximum: 2100 } as const;
export const km = { type: 'number', minimum: 0, maximum: 10_000_000 } as const;
export const uf = { type: 'string', enum: UFS } as const;

/** A text field from outside, trimmed and in its composed Unicode form. */
export const clean = (value: string) => composed(value.trim());

/** The query of the reads addressed by a user's e-mail. */
export const emailQuery = { type: 'object', required: ['email'], properties: { email } } as const;

export const isoNow = (now: () => number) => new Date(now()).toISOString();
