// Sending the ad: the body of POST "/ads", the check of every step before it,
// and the texts of a failed send.
import { ApiError, request } from '@/core/api';
import { fieldsOf, text } from '@/core/decode';
import { errMsg } from '@/ui/format';
import type { YesNoValue } from '@/ui/yes-no';
import { onlyDigits } from '@/ui/validation';

import { askingPrice } from './ad-rules';
import {
  go,
  validate,
  type Code,
  type Step,
  type SubmitAnswer,
  type WizardState,
  type WizardStore,
} from './wizard-state';

export const SUBMIT_TIMEOUT = 120000;
/** POST "/ads": the new ad's code (a text or a number; empty when the answer names none) and its WhatsApp. */
export function submitAnswer(answer: unknown): SubmitAnswer {
  const { id, whatsapp } = fieldsOf(answer);
  return { id: typeof id === 'string' || typeof id === 'number' ? id : '', whatsapp: text(whatsapp) };
}

export const SUBMIT_FALLBACK = 'Não foi possível enviar o anúncio. Tente novamente.';

export type SubmissionBody = {
  plate: string;
  mode: 'manual';
  type: string;
  brand: Code;
  model: Code;
  yearCode: Code;
  askingPrice: string;
  km: string;
  condition: string;
  armored?: 'on';
  city: string;
  uf: string;
  description: string;
  repairs: string;
  extras: Record<string, YesNoValue>;
  sellerName: string;
  sellerPhone: string;
  consent: 'on';
  photo1: string;
  photo2: string;
};

/** The body as the server takes it: numbers as text, `armored` only when on, the city as typed. */
export function submissionBody(s: WizardState): SubmissionBody {
  return {
    plate: s.plate,
    mode: 'manual',
    type: s.fipe?.type || s.vehicleType,
    brand: s.brand,
    model: s.model,
    yearCode: s.yearCode,
    askingPrice: String(askingPrice(s.priceText)),
    km: s.km,
    condition: s.condition,
    ...(s.armored ? { armored: 'on' as const } : {}),
    city: s.city,
    uf: s.uf,
    description: s.description,
    repairs: s.repairs,
    extras: { ...s.extras },
    sellerName: s.sellerName,
    sellerPhone: onlyDigits(s.sellerPhone),
    consent: 'on',
    photo1: s.photo1?.base64 ?? '',
    photo2: s.photo2?.base64 ?? '',
  };
}

/** The message of a failed send; a send that got no answer tells its cause. */
export function submitFailure(e: unknown): string {
  const message = errMsg(e, SUBMIT_FALLBACK);
  if (e instanceof ApiError && e.status === 0) {
    const cause = e.data?.cause;
    if (cause != null && String(cause) !== '') return `${message} (detalhe: ${String(cause)})`;
  }
  return message;
}

/** Checks steps 1 to 5 (showing the first step that fails) and sends the ad. */
export async function submit(store: WizardStore): Promise<void> {
  if (store.get().loading) return;
  store.set({ message: '' });
  for (const step of [1, 2, 3, 4, 5] as Step[]) {
    const failure = validate(store.get(), step);
    if (failure) {
      store.set({ ...go(store.get(), step), message: failure });
      return;
    }
  }
  const s = store.get();
  if (!s.fipe || !s.photo1 || !s.photo2) return;
  store.set({ loading: true });
  try {
    const answer = await request('/ads', {
      method: 'POST',
      body: submissionBody(s),
      auth: true,
      timeout: SUBMIT_TIMEOUT,
    });
    store.set({ result: submitAnswer(answer) });
  } catch (e) {
    store.set({ message: submitFailure(e) });
  } finally {
    store.set({ loading: false });
  }
}
