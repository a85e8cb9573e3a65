// The ad wizard's state, the moves between its six steps, the rules that each
// step checks, and the small store through which the screen and the vehicle
// operations read and change that state.
import { PLATE_MESSAGES } from '@movira/rules/plates';

import type { User } from '@/core/session';

import {
  EMPTY_SELLER_FIELDS,
  askingPrice,
  contactProblem,
  detailsProblem,
  discountPercent as percentBelow,
  phoneShown,
  type AdOption,
  type SellerFields,
} from './ad-rules';
import type { PhotoRecord } from './pick-photo';
import { isPlate } from './plate';

export type VehicleType = 'cars' | 'motorcycles' | 'trucks';

/** A catalogue code, kept with the JSON type the catalogue gave it; '' while nothing is chosen. */
export type Code = string | number;

/** One entry of the brand, model or year list. */
export type Entry = { code: Code; name: string };

/** One vehicle proposed by the plate lookup. */
export type PlateCandidate = {
  type?: string;
  brandCode?: Code | null;
  modelCode?: Code | null;
  year?: string | number;
  fuel?: string;
  model?: string;
  fipeCode?: string;
};

/** The FIPE reference of one year of one model. */
export type FipePrice = {
  brand: string;
  model: string;
  year: string | number;
  fuel: string;
  price: number;
  ref: string;
  type?: string;
};

/** What POST "/ads" answers: the ad's code and the evaluation path under the server's address. */
export type SubmitAnswer = { id: string | number; whatsapp: string };

export type SheetKind = 'brand' | 'model' | 'year' | 'state';

export type Step = 1 | 2 | 3 | 4 | 5 | 6;

export type WizardState = SellerFields & {
  step: Step;
  review: boolean;
  loading: boolean;
  message: string;
  result: SubmitAnswer | null;
  vehicleType: VehicleType;
  plate: string;
  lookedUpPlate: string;
  candidates: PlateCandidate[] | null;
  candidateIndex: number;
  brands: Entry[];
  models: Entry[];
  years: Entry[];
  brand: Code;
  model: Code;
  yearCode: Code;
  fipe: FipePrice | null;
  sheet: SheetKind | null;
  photo1: PhotoRecord | null;
  photo2: PhotoRecord | null;
  consent: boolean;
  adOptions: AdOption[];
};

/** The steps in order: the name in the header and the title of the step. */
export const STEPS = [
  { name: 'Placa', title: 'Qual é o veículo?' },
  { name: 'Veículo', title: 'Confirme o veículo' },
  { name: 'Valor e detalhes', title: 'Valor e detalhes' },
  { name: 'Fotos', title: 'Fotos do veículo' },
  { name: 'Seus dados', title: 'Seus dados' },
  { name: 'Resumo', title: 'Confira e envie' },
] as const satisfies readonly { name: string; title: string }[];

export const LAST_STEP = STEPS.length as Step;

export const PLATE_MESSAGE = PLATE_MESSAGES.ad;

export function initialWizard(user?: Pick<User, 'name' | 'phone'> | null): WizardState {
  return {
    step: 1,
    review: false,
    loading: false,
    message: '',
    result: null,
    vehicleType: 'cars',
    plate: '',
    lookedUpPlate: '',
    candidates: null,
    candidateIndex: 0,
    brands: [],
    models: [],
    years: [],
    brand: '',
    model: '',
    yearCode: '',
    fipe: null,
    sheet: null,
    ...EMPTY_SELLER_FIELDS,
    photo1: null,
    photo2: null,
    sellerName: user?.name ?? '',
    sellerPhone: phoneShown(user?.phone),
    consent: false,
    adOptions: [],
  };
}

/** Percent below the FIPE price held (the shared rule); 0 without one or without a price typed. */
export function discountPercent(asking: number, fipe: FipePrice | null): number {
  return percentBelow(asking, fipe?.price);
}

/** The asking price suggested while none is typed: 10% below the FIPE price, rounded down. */
export function suggestedPrice(fipe: FipePrice): number {
  return Math.floor((fipe.price * 9) / 10);
}

/** The message of the first rule that `step` breaks, or empty. */
export function validate(s: WizardState, step: number): string {
  switch (step) {
    case 1:
      return isPlate(s.plate) ? '' : PLATE_MESSAGE;
    case 2:
      return s.fipe ? '' : 'Confirme o veículo: escolha marca, modelo e ano para ver o valor FIPE.';
    case 3:
      if (!s.fipe) return 'Volte e confirme o veículo.';
      return detailsProblem({
        asking: askingPrice(s.priceText),
        fipePrice: s.fipe.price,
        km: s.km,
        city: s.city,
        uf: s.uf,
        description: s.description,
        options: s.adOptions,
        extras: s.extras,
      });
    case 4:
      return s.photo1 && s.photo2 ? '' : 'Envie as 2 fotos do veículo.';
    case 5:
      return contactProblem(s.sellerName, s.sellerPhone) || (s.consent ? '' : 'É preciso aceitar os Termos de Uso.');
    default:
      return '';
  }
}

/** Shows `step` with the message cleared; showing the last step switches review mode on for good. */
export function go(s: WizardState, step: Step): WizardState {
  return { ...s, step, message: '', review: s.review || step === LAST_STEP };
}

/**
 * The step's button: the step's first failure stays on the step; step 1 with a plate
 * not yet looked up asks for the lookup ('lookup'); otherwise the next step, or the
 * summary straight away in review mode.
 */
export function next(s: WizardState): WizardState | 'lookup' {
  const failure = validate(s, s.step);
  if (failure) return { ...s, message: failure };
  if (s.step === 1 && s.plate !== s.lookedUpPlate) return 'lookup';
  if (s.review || s.step >= LAST_STEP) return go(s, LAST_STEP);
  return go(s, (s.step + 1) as Step);
}

/** The header's back button: the previous step (review mode unchanged), or 'leave' from step 1. */
export function back(s: WizardState): WizardState | 'leave' {
  if (s.step === 1) return 'leave';
  return { ...s, step: (s.step - 1) as Step, message: '' };
}

/**
 * The catalogue answers are neither cancelled nor ordered, so each kind of
 * answer runs in a lane: claiming a lane makes every earlier claim on it stale,
 * and dropping lanes makes their answers in flight stale. A stale answer is
 * dropped, never applied.
 */
export type Lane = 'brands' | 'models' | 'years' | 'price' | 'candidate';

export type WizardStore = {
  /** The current state, up to date even between renders. */
  get(): WizardState;
  /** Merges the patch into the state and tells the subscribers. */
  set(patch: Partial<WizardState>): void;
  /** Calls `listener` after every change; gives back the unsubscribe. */
  subscribe(listener: () => void): () => void;
  /** A new claim on the lane; the check tells whether it is still the latest one. */
  claim(lane: Lane): () => boolean;
  /** Makes the answers in flight on these lanes stale. */
  drop(...lanes: Lane[]): void;
  /** The screen is gone: every answer still in flight is stale. */
  close(): void;
  /** The screen is shown (again). */
  open(): void;
};

const LANES: Lane[] = ['brands', 'models', 'years', 'price', 'candidate'];

export function createStore(initial: WizardState): WizardStore {
  let current = initial;
  let closed = false;
  const listeners = new Set<() => void>();
  const turns: Record<Lane, number> = { brands: 0, models: 0, years: 0, price: 0, candidate: 0 };
  const drop = (...lanes: Lane[]) => lanes.forEach((lane) => (turns[lane] += 1));
  return {
    get: () => current,
    set(patch) {
      current = { ...current, ...patch };
      listeners.forEach((listener) => listener());
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    claim(lane) {
      drop(lane);
      const turn = turns[lane];
      return () => !closed && turns[lane] === turn;
    },
    drop,
    close() {
      closed = true;
      drop(...LANES);
    },
    open() {
      closed = false;
    },
  };
}
