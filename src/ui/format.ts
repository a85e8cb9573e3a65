// Brazilian texts for money, mileage and dates, error texts for display and
// the label tables shared by the offer and own-ad screens.
import type { Condition } from '@movira/rules/categories';

import { ApiError, GENERIC_MESSAGE } from '@/core/api';

import { colors } from './theme';

/** Nearest whole number (halves toward +∞), digits grouped by "." from the right. */
function grouped(value: number): string {
  // Math.round sends halves toward +∞ without the float error of floor(v + 0.5) (0.49999999999999994 → 0)
  const whole = Math.round(value);
  // decimal digits even past 1e21, where String() switches to the exponent form
  const abs = Math.abs(whole);
  const plain = Number.isFinite(abs) ? BigInt(abs).toString() : String(abs);
  const digits = plain.replace(/\B(?=(\d{3})+(?!\d))/g, '.');
  return whole < 0 ? `-${digits}` : digits;
}

/** "R$ 120.000" */
export function brl(value: number): string {
  return `R$ ${grouped(value)}`;
}

/** "45.000 km" */
export function kmFmt(value: number): string {
  return `${grouped(value)} km`;
}

export type DateInput = string | number | Date;

const two = (n: number) => String(n).padStart(2, '0');

function toDate(value: DateInput): Date | null {
  const date = value instanceof Date ? value : new Date(value);
  return Number.isNaN(date.getTime()) ? null : date;
}

/** dd/mm/yyyy in the device's time zone; an unreadable value gives an empty text. */
export function dateBr(value: DateInput): string {
  const d = toDate(value);
  return d ? `${two(d.getDate())}/${two(d.getMonth() + 1)}/${d.getFullYear()}` : '';
}

/** dd/mm/yyyy hh:mm in the device's time zone; an unreadable value gives an empty text. */
export function dateTimeBr(value: DateInput): string {
  const d = toDate(value);
  return d ? `${dateBr(d)} ${two(d.getHours())}:${two(d.getMinutes())}` : '';
}

/** The server's (or the connection's) message for an ApiError; the fallback for anything else. */
export function errMsg(error: unknown, fallback: string = GENERIC_MESSAGE): string {
  return error instanceof ApiError ? error.message : fallback;
}

export type { Condition };

export const CONDITION_LABEL: Readonly<Record<Condition, string>> = {
  seminovo: 'Seminovo',
  zero: 'Zero Km',
  batido: 'Batido',
};

/** The condition's label; a value outside the three is shown as it came. */
export function conditionLabel(condition: unknown): string {
  if (typeof condition !== 'string') return '';
  return Object.prototype.hasOwnProperty.call(CONDITION_LABEL, condition)
    ? CONDITION_LABEL[condition as Condition]
    : condition;
}

/** The mark before every mention of armour ("🛡️ Blindado"). */
export const SHIELD = '\u{1F6E1}\uFE0F';

export type AdStatus = 'pending' | 'approved' | 'published' | 'rejected' | 'sold';

/** label, badge background, badge text colour, explanation on the ad's detail screen */
export type AdStatusRow = readonly [label: string, background: string, color: string, explanation: string];

export const AD_STATUS: Readonly<Record<string, AdStatusRow>> = {
  pending: [
    'Em análise',
    colors.yellowSoft,
    colors.yellowDark,
    'Nossa equipe está avaliando seu anúncio. Você será avisado quando for aprovado.',
  ],
  approved: [
    'Aprovado',
    colors.greenSoft,
    colors.greenDark,
    'Aprovado! Seu anúncio já aparece nas ofertas do app e do site.',
  ],
  published: [
    'Publicado',
    colors.greenPale,
    colors.greenDark,
    'Publicado no Instagram e nas ofertas do app e do site.',
  ],
  rejected: [
    'Reprovado',
    colors.redSoft,
    colors.redDark,
    'Seu anúncio não foi aprovado. Ajuste as informações e envie de novo.',
  ],
  sold: ['Vendido', colors.neutralSoft, colors.muted, 'Anúncio encerrado: o veículo foi vendido.'],
} satisfies Record<AdStatus, AdStatusRow>;
