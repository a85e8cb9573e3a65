import { HttpError } from '../errors';
import { createThrottle, type ThrottleStore } from './throttle';

const DAY_MS = 24 * 60 * 60 * 1000;

const MIB = 1024 * 1024;

/** What one user may create within any 24 hours: records, or for photos the bytes stored. */
export const DAILY_QUOTAS = {
  ads: 10,
  /** Bytes of photos stored (a phone's photo, encoded again, is a few hundred kB). */
  photos: 16 * MIB,
  alerts: 30,
  tickets: 10,
} as const;

/** The quota counts in steps of this much (one record; 64 KiB of photos). */
const STEP: Record<keyof typeof DAILY_QUOTAS, number> = { ads: 1, photos: 64 * 1024, alerts: 1, tickets: 1 };

export type QuotaKind = keyof typeof DAILY_QUOTAS;

export const QUOTA_MESSAGES: Record<QuotaKind, string> = {
  ads: 'Você atingiu o limite de anúncios enviados por dia. Tente novamente amanhã.',
  photos: 'Você atingiu o limite de fotos enviadas por dia. Tente novamente amanhã.',
  alerts: 'Você atingiu o limite de alertas criados por dia. Tente novamente amanhã.',
  tickets: 'Você atingiu o limite de chamados abertos por dia. Tente novamente amanhã.',
};

/**
 * A user's daily allowance of one kind of record, counted in the throttle store: every creation counts,
 * also of a record deleted afterwards. A creation takes its share before the work and gives it back when it
 * fails, so that parallel requests cannot pass the limit together.
 */
export interface DailyQuota {
  /** Takes `amount` (records, or bytes of photos) of the user's allowance, or answers 429 with the kind's message. */
  take(userId: number, amount?: number): Promise<void>;
  /** Gives back what a failed creation took. */
  giveBack(userId: number, amount?: number): Promise<void>;
}

export function createDailyQuota(kind: QuotaKind, store: ThrottleStore): DailyQuota {
  const step = STEP[kind];
  const used = createThrottle(store, `quota-${kind}`, Math.floor(DAILY_QUOTAS[kind] / step), DAY_MS);
  const steps = (amount: number) => Math.max(1, Math.ceil(amount / step));
  return {
    async take(userId, amount = step) {
      if (!(await used.attempt(String(userId), steps(amount)))) throw new HttpError(429, QUOTA_MESSAGES[kind]);
    },
    giveBack: (userId, amount = step) => used.forgive(String(userId), steps(amount)),
  };
}
