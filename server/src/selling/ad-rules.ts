import { cleanPlate, isPlate } from '@movira/rules/plates';

import { composed } from '../validation';
import { VEHICLE_TYPES, type VehicleType } from '../db/ads-schema';
import type { AdOption } from '../db/ads';
import { CONDITIONS, UFS, type Condition } from '../db/buying-schema';
import type { ExtraItem } from '../db/offers';
import { badRequest } from '../errors';
import { decodeBase64, reencodeJpeg, type StoredPhoto } from '../media/photo';
import { invalidPhoto, photoTooLarge, SELLING_MESSAGES as M, unansweredOption } from './messages';
import { MAX_AD_PHOTO_BYTES } from './photos';

/**
 * The rules of an ad, the same the wizard and the edit screen check, in their order; the first that fails
 * answers 400 with its text. Texts are kept trimmed and in their composed Unicode form.
 */

export const LIMITS = { city: 80, description: 1200, repairs: 600, name: 80, kmDigits: 7 } as const;

const fail = (message: string): never => {
  throw badRequest(message);
};

const isVehicleType = (v: unknown): v is VehicleType => VEHICLE_TYPES.includes(v as VehicleType);

/** A FIPE brand or model code: digits as text, or a whole number, as the catalogue gave it. */
export function catalogueCode(value: unknown): number | null {
  if (typeof value === 'number') return Number.isSafeInteger(value) && value > 0 ? value : null;
  return typeof value === 'string' && /^[1-9][0-9]{0,8}$/.test(value) ? Number(value) : null;
}

export const YEAR_CODE = /^[0-9]{4,5}-[0-9]{1,2}$/;

export function plateOf(value: unknown): string {
  const plate = typeof value === 'string' ? cleanPlate(value) : '';
  return isPlate(plate) ? plate : fail(M.invalidPlate);
}

/** The vehicle codes of a body, or the step-2 failure. */
export function vehicleCodes(body: { type?: unknown; brand?: unknown; model?: unknown; yearCode?: unknown }): {
  type: VehicleType;
  brand: number;
  model: number;
  yearCode: string;
} {
  const brand = catalogueCode(body.brand);
  const model = catalogueCode(body.model);
  const { type, yearCode } = body;
  if (
    !isVehicleType(type) ||
    brand === null ||
    model === null ||
    typeof yearCode !== 'string' ||
    !YEAR_CODE.test(yearCode)
  ) {
    return fail(M.vehicleNotFound);
  }
  return { type, brand, model, yearCode };
}

/** Whole reais from the digits the wizard sends, or from a number. 0 when there is no amount. */
function amount(value: unknown, message: string): number {
  if (value === undefined || value === '') return 0;
  if (typeof value === 'number') return Number.isSafeInteger(value) && value >= 0 ? value : fail(message);
  return typeof value === 'string' && /^[0-9]{1,12}$/.test(value) ? Number(value) : fail(message);
}

export function askingPriceOf(value: unknown, fipePrice: number): number {
  const asking = amount(value, M.noAskingPrice);
  if (asking === 0) fail(M.noAskingPrice);
  if (asking >= fipePrice) fail(M.askingNotBelowFipe);
  return asking;
}

export function kmOf(value: unknown): number {
  if (typeof value === 'number')
    return Number.isSafeInteger(value) && value >= 0 && value <= 9_999_999 ? value : fail(M.noKm);
  return typeof value === 'string' && new RegExp(`^[0-9]{1,${LIMITS.kmDigits}}$`).test(value)
    ? Number(value)
    : fail(M.noKm);
}

export function conditionOf(value: unknown): Condition {
  return CONDITIONS.includes(value as Condition) ? (value as Condition) : fail(M.invalidCondition);
}

const trimmed = (value: unknown) => (typeof value === 'string' ? composed(value).trim() : '');

export function cityOf(value: unknown): string {
  const city = trimmed(value);
  if (city.length < 2) fail(M.noCity);
  if (city.length > LIMITS.city) fail(M.longCity);
  return city;
}

export function ufOf(value: unknown): string {
  return UFS.includes(value as (typeof UFS)[number]) ? (value as string) : fail(M.noUf);
}

export function descriptionOf(value: unknown): string {
  const text = trimmed(value);
  if (text.length < 20) fail(M.shortDescription);
  if (text.length > LIMITS.description) fail(M.longDescription);
  return text;
}

export function repairsOf(value: unknown): string {
  if (value !== undefined && typeof value !== 'string') fail(M.longRepairs);
  const text = trimmed(value);
  return text.length > LIMITS.repairs ? fail(M.longRepairs) : text;
}

/**
 * The answers as the offer lists show them, in the order of the options: "yes" and "no" per option id.
 * Ids that are not options are left out; the first required option without an answer fails.
 */
export function extrasOf(value: unknown, options: AdOption[]): ExtraItem[] {
  if (value === undefined || value === null) value = {};
  if (typeof value !== 'object' || Array.isArray(value)) fail(M.invalidExtras);
  const answers = value as Record<string, unknown>;
  const out: ExtraItem[] = [];
  for (const option of options) {
    const answer = Object.hasOwn(answers, option.id) ? answers[option.id] : undefined;
    if (answer === undefined) {
      if (option.required) fail(unansweredOption(option.label));
      continue;
    }
    if (answer !== 'yes' && answer !== 'no') fail(M.invalidExtras);
    out.push({ id: option.id, label: option.label, value: answer === 'yes' });
  }
  return out;
}

/** The answers of an ad as the edit screen sends them back ("yes"/"no" per id). */
export function answersOf(extras: ExtraItem[]): Record<string, 'yes' | 'no'> {
  return Object.fromEntries(extras.map((e) => [e.id, e.value ? 'yes' : 'no']));
}

/**
 * The photo to store for a field of the submission: its base64 decoded and the picture encoded again
 * (only its pixels survive). Not base64, not a JPEG or a picture that does not decode answers the photo's
 * message.
 */
export async function photoOf(value: unknown, n: number): Promise<StoredPhoto> {
  if (typeof value !== 'string' || value.length === 0) return fail(M.missingPhotos);
  const bytes = decodeBase64(value, MAX_AD_PHOTO_BYTES);
  if (bytes === 'large') return fail(photoTooLarge(n, MAX_AD_PHOTO_BYTES / (1024 * 1024)));
  const photo = bytes ? await reencodeJpeg(bytes) : null;
  return photo ?? fail(invalidPhoto(n));
}

export function sellerNameOf(value: unknown): string {
  const name = trimmed(value);
  if (name.length < 3) fail(M.noName);
  if (name.length > LIMITS.name) fail(M.longName);
  return name;
}

/** The digits of the WhatsApp number (other characters ignored): 10 to 13 of them. */
export function sellerPhoneOf(value: unknown): string {
  const digits = typeof value === 'string' ? value.replace(/\D/g, '') : '';
  return digits.length >= 10 && digits.length <= 13 ? digits : fail(M.invalidPhone);
}

export function consentOf(value: unknown): void {
  if (value !== 'on' && value !== true) fail(M.noConsent);
}

export function armoredOf(value: unknown): boolean {
  return value === 'on' || value === true;
}
