// Which vehicle is announced: the plate lookup, the FIPE catalogue (brands,
// models, years, price) and the choices of steps 1 and 2 of the ad wizard.
// Every operation reads and changes the wizard through its store; an answer
// that arrives after the choice it was asked for has changed is dropped.
import { request } from '@/core/api';
import { fieldsOf } from '@/core/decode';
import { errMsg } from '@/ui/format';

import { cleanPlate, isPlate } from './plate';
import {
  PLATE_MESSAGE,
  go,
  type Code,
  type Entry,
  type FipePrice,
  type PlateCandidate,
  type VehicleType,
  type WizardStore,
} from './wizard-state';

/** The vehicle types in the order of their chips. */
export const VEHICLE_TYPES: readonly { key: VehicleType; label: string }[] = [
  { key: 'cars', label: '🚗 Carro' },
  { key: 'motorcycles', label: '\u{1F3CD}\uFE0F Moto' },
  { key: 'trucks', label: '🚚 Caminhão' },
];

export const LOOKUP_TIMEOUT = 45000;
export const MANUAL_HINT = 'Você pode escolher o veículo manualmente.';
export const FIPE_DOWN = 'Tabela FIPE indisponível. Tente novamente em instantes.';
export const NO_AUTOFILL = 'Não deu para preencher sozinho. Escolha marca, modelo e ano.';

export type FipeKind = 'brands' | 'models' | 'years' | 'price';

/**
 * GET "/ads/fipe/{kind}" with its parameters in the given order. The codes come
 * from the server and the type from the app, but each value still travels
 * encoded, so no value can add a parameter of its own.
 */
export function fipePath(kind: FipeKind, params: [string, Code][]): string {
  const query = params.map(([name, value]) => `${name}=${encodeURIComponent(String(value))}`).join('&');
  return `/ads/fipe/${kind}?${query}`;
}

export function isVehicleType(value: unknown): value is VehicleType {
  return VEHICLE_TYPES.some((t) => t.key === value);
}

const YEAR_CODE = /^\d{4}-\d{1,2}$/;

/** A year code is four digits, a hyphen and one or two digits ("2014-1"). */
export function isYearCode(code: Code): boolean {
  return YEAR_CODE.test(String(code));
}

/** The usable entries of a catalogue answer: records with a text or number `code`, in their order. */
export function entriesOf(answer: unknown): Entry[] {
  if (!Array.isArray(answer)) return [];
  const out: Entry[] = [];
  for (const item of answer) {
    if (!item || typeof item !== 'object') continue;
    const { code, name } = item as { code?: unknown; name?: unknown };
    if (typeof code !== 'string' && typeof code !== 'number') continue;
    out.push({ code, name: typeof name === 'string' || typeof name === 'number' ? String(name) : '' });
  }
  return out;
}

/** A year list as the wizard keeps it: only the entries with a proper year code. */
export function keepYearCodes(answer: unknown): Entry[] {
  return entriesOf(answer).filter((e) => isYearCode(e.code));
}

/** The keyword that a fuel text looks for in the year names, or '' for none. */
export function fuelKeyword(fuel: string): string {
  const f = fuel.toLowerCase();
  if (f.includes('diesel')) return 'diesel';
  if (['gasolina', 'flex', 'álcool', 'alcool', 'etanol'].some((w) => f.includes(w)))
    return f.includes('flex') || f.includes('gasolina') ? 'gasolina' : 'álcool';
  if (/el[eé]tr/.test(f)) return 'elétr';
  return '';
}

/** The code of the year entry of `year` that fits the fuel best; '' when the list has none of that year. */
export function pickYear(years: Entry[], year: unknown, fuel: unknown): Code {
  const prefix = `${year}-`;
  const kept = years.filter((e) => String(e.code).startsWith(prefix));
  if (kept.length === 0) return '';
  const keyword = fuelKeyword(typeof fuel === 'string' ? fuel : '');
  const hit = keyword ? kept.find((e) => e.name.toLowerCase().includes(keyword)) : undefined;
  return (hit ?? kept[0]!).code;
}

const text = (value: unknown) => (typeof value === 'string' || typeof value === 'number' ? String(value) : '');

/** A FIPE price answer; one without a usable `price` cannot bound the asking price and counts as a failure. */
export function priceOf(answer: unknown): FipePrice {
  const a = (answer && typeof answer === 'object' ? answer : {}) as Record<string, unknown>;
  if (typeof a.price !== 'number' || !Number.isFinite(a.price) || a.price <= 0)
    throw new Error('FIPE price answer without a price');
  const fipe: FipePrice = {
    brand: text(a.brand),
    model: text(a.model),
    year: typeof a.year === 'number' ? a.year : text(a.year),
    fuel: text(a.fuel),
    price: a.price,
    ref: text(a.ref),
  };
  if (typeof a.type === 'string' && a.type !== '') fipe.type = a.type;
  return fipe;
}

/** A model or year list; a failed call counts as an empty list. */
async function listOf(path: string): Promise<unknown> {
  try {
    return await request(path, { auth: true });
  } catch {
    return [];
  }
}

function fetchPrice(type: VehicleType, brand: Code, model: Code, yearCode: Code): Promise<FipePrice> {
  const path = fipePath('price', [
    ['type', type],
    ['brand', brand],
    ['model', model],
    ['year', yearCode],
  ]);
  return request(path, { auth: true }).then(priceOf);
}

/**
 * With a FIPE price held the vehicle is settled: what step 2 said about it (a failed price, a year to
 * choose, a vehicle to fill by hand) no longer holds. Only the brand list's own notice stays.
 */
const settledMessage = (message: string) => (message === FIPE_DOWN ? message : '');

const filled = (code: unknown): code is Code => (typeof code === 'string' && code !== '') || typeof code === 'number';

/** Empties the brand list and asks for the brands of the current vehicle type. */
export async function loadBrands(store: WizardStore): Promise<void> {
  const type = store.get().vehicleType;
  const current = store.claim('brands');
  store.set({ brands: [] });
  try {
    const answer = await request(fipePath('brands', [['type', type]]), { auth: true });
    if (!Array.isArray(answer)) throw new Error('brand answer is not a list');
    // the list is back: the notice of an earlier failed load goes with it
    if (current())
      store.set({ brands: entriesOf(answer), ...(store.get().message === FIPE_DOWN ? { message: '' } : {}) });
  } catch {
    if (current()) store.set({ message: FIPE_DOWN });
  }
}

/** The plate field: upper case, letters and digits only, at most 7; the message is cleared. */
export function typePlate(store: WizardStore, typed: string): void {
  store.set({ plate: cleanPlate(typed), message: '' });
}

/** A type chip: another type forgets the vehicle and the lookup, and loads that type's brands. */
export function chooseType(store: WizardStore, type: VehicleType): void {
  if (store.get().vehicleType === type) return;
  store.drop('candidate', 'models', 'years', 'price');
  store.set({
    vehicleType: type,
    brand: '',
    model: '',
    yearCode: '',
    models: [],
    years: [],
    fipe: null,
    candidates: null,
    lookedUpPlate: '',
  });
  void loadBrands(store);
}

/** Fills type, brand, model, year and the FIPE price from a plate candidate. */
export async function applyCandidate(store: WizardStore, candidate: PlateCandidate): Promise<void> {
  const current = store.claim('candidate');
  const before = store.get().vehicleType;
  const type = isVehicleType(candidate.type) ? candidate.type : before;
  store.drop('price');
  store.set({ message: '', fipe: null });
  if (type !== before) {
    store.drop('models', 'years');
    store.set({ vehicleType: type });
    void loadBrands(store);
  }
  const { brandCode: brand, modelCode: model } = candidate;
  if (!filled(brand) || !filled(model)) {
    store.set({ message: NO_AUTOFILL });
    return;
  }
  store.drop('models', 'years');
  store.set({ brand, model, yearCode: '' });
  const [modelAnswer, yearAnswer] = await Promise.all([
    listOf(
      fipePath('models', [
        ['type', type],
        ['brand', brand],
      ]),
    ),
    listOf(
      fipePath('years', [
        ['type', type],
        ['brand', brand],
        ['model', model],
      ]),
    ),
  ]);
  if (!current()) return;
  const years = keepYearCodes(yearAnswer);
  const yearCode = pickYear(years, candidate.year, candidate.fuel);
  store.set({ models: entriesOf(modelAnswer), years, yearCode });
  if (yearCode === '') {
    store.set({ message: `A tabela FIPE não tem o ano ${text(candidate.year)} para esse modelo. Escolha o ano.` });
    return;
  }
  const priced = store.claim('price');
  try {
    const fipe = await fetchPrice(type, brand, model, yearCode);
    if (current() && priced()) store.set({ fipe });
  } catch (e) {
    if (current() && priced()) store.set({ message: errMsg(e) });
  }
}

/** A candidate chip: that candidate becomes the chosen one and is applied. */
export function chooseCandidate(store: WizardStore, index: number): Promise<void> {
  const candidate = store.get().candidates?.[index];
  if (!candidate) return Promise.resolve();
  store.set({ candidateIndex: index });
  return applyCandidate(store, candidate);
}

/** Looks the plate up and prepares step 2; a failure stays on step 1 and points to the manual choice. */
export async function lookup(store: WizardStore): Promise<void> {
  const plate = store.get().plate;
  store.drop('candidate', 'models', 'years', 'price');
  store.set({ loading: true, message: '', candidates: null, fipe: null });
  try {
    const answer = await request('/ads/plate', {
      method: 'POST',
      body: { plate },
      auth: true,
      timeout: LOOKUP_TIMEOUT,
    });
    store.set({ lookedUpPlate: plate });
    const list = fieldsOf(answer).candidates;
    if (!Array.isArray(list)) throw new Error('plate answer without candidates');
    const candidates = list.filter((c): c is PlateCandidate => !!c && typeof c === 'object');
    if (candidates.length > 0) {
      store.set({ candidates, candidateIndex: 0 });
      await applyCandidate(store, candidates[0]!);
    } else {
      store.drop('models', 'years', 'price');
      store.set({ brand: '', model: '', yearCode: '', models: [], years: [] });
    }
    // step 2 keeps whatever the first candidate left in the message
    store.set({ step: 2 });
  } catch (e) {
    store.set({ message: `${errMsg(e)} ${MANUAL_HINT}` });
  } finally {
    store.set({ loading: false });
  }
}

/** Step 2 without a lookup; the vehicle already filled stays when the plate is the one looked up. */
export function manual(store: WizardStore): void {
  const s = store.get();
  if (!isPlate(s.plate)) {
    store.set({ message: PLATE_MESSAGE });
    return;
  }
  if (s.plate !== s.lookedUpPlate) {
    store.drop('candidate', 'models', 'years', 'price');
    store.set({ candidates: null, brand: '', model: '', yearCode: '', models: [], years: [], fipe: null });
  }
  store.set({ ...go(store.get(), 2), lookedUpPlate: s.plate });
}

/** The sheet's option value back to the code as the catalogue gave it. */
function codeOf(list: Entry[], value: string | undefined): Code {
  if (value === undefined || value === '') return '';
  const entry = list.find((e) => String(e.code) === value);
  return entry ? entry.code : value;
}

/** The brand sheet: a new brand (or none) forgets model, year and price and loads that brand's models. */
export async function onBrand(store: WizardStore, value?: string): Promise<void> {
  const s = store.get();
  const brand = codeOf(s.brands, value);
  store.drop('candidate', 'years', 'price');
  const current = store.claim('models');
  store.set({ brand, model: '', yearCode: '', models: [], years: [], fipe: null });
  if (brand === '') return;
  const answer = await listOf(
    fipePath('models', [
      ['type', s.vehicleType],
      ['brand', brand],
    ]),
  );
  if (current()) store.set({ models: entriesOf(answer) });
}

/** The model sheet: a new model (or none) forgets year and price and loads that model's years. */
export async function onModel(store: WizardStore, value?: string): Promise<void> {
  const s = store.get();
  const model = codeOf(s.models, value);
  store.drop('candidate', 'price');
  const current = store.claim('years');
  store.set({ model, yearCode: '', years: [], fipe: null });
  if (model === '') return;
  const answer = await listOf(
    fipePath('years', [
      ['type', s.vehicleType],
      ['brand', s.brand],
      ['model', model],
    ]),
  );
  if (current()) store.set({ years: keepYearCodes(answer) });
}

/** The year sheet: a new year (or none) forgets the price and asks for the new one. */
export async function onYear(store: WizardStore, value?: string): Promise<void> {
  const s = store.get();
  const yearCode = codeOf(s.years, value);
  store.drop('candidate');
  const current = store.claim('price');
  store.set({ yearCode, fipe: null });
  if (yearCode === '') return;
  try {
    const fipe = await fetchPrice(s.vehicleType, s.brand, s.model, yearCode);
    if (current()) store.set({ fipe, message: settledMessage(store.get().message) });
  } catch (e) {
    if (current()) store.set({ message: errMsg(e) });
  }
}
