/*
 * Builds lists of NewOffer records from fixed tables of brands, places and phrases, driven by one
 * seeded number stream. generateOffers creates the stream with prng and hands the same function to
 * every helper that needs chance, so each draw moves the state that the next one reads. For each
 * offer it settles the category first, then the car, year, mileage, price, place, texts and plate,
 * because the later values are computed from the earlier ones. Changing the number or order of
 * draws, or the order of the table entries, therefore changes what a given seed produces. Nothing
 * is stored here: the caller receives a plain array.
 */
import type { Condition } from '../db/buying-schema';
import type { ExtraItem, NewOffer } from '../db/offers';

/**
 * Generated offers: the demo catalogue and the benchmark's large tables. Deterministic: the same seed
 * gives the same offers, in the same order.
 */

/** mulberry32: small, fast and good enough for demo data. */
export function prng(seed: number): () => number {
  // The whole state is this one unsigned 32-bit number, so seeds that differ by a multiple of 2^32
  // start the same stream.
  let a = seed >>> 0;
  return () => {
    // The state moves on by a constant step and wraps at 32 bits. The mixing below works on a
    // copy, so it never feeds back into the state.
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    // Math.imul keeps the low 32 bits of the product. A plain multiplication would exceed the 53
    // bits a double holds exactly and lose those low bits.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The unsigned shift removes the sign before dividing by 2^32, so results run from 0 up to but
    // not including 1. The helpers rely on that: a result of exactly 1 would index one past the
    // end of a list.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * A source of numbers from 0 (included) to 1 (excluded). Helpers take it as a parameter so that
 * all of them advance the same stream.
 */
type Rand = () => number;
/**
 * Uniform choice that costs exactly one draw. An empty list throws instead of letting undefined
 * leak into an offer, so callers must make sure there is something to choose from.
 */
const pick = <T>(rand: Rand, list: readonly T[]): T => {
  const item = list[Math.floor(rand() * list.length)];
  if (item === undefined) throw new Error('nothing to pick from');
  return item;
};
/**
 * Whole number with both ends included: for 2 to 4, a draw of 0.99 gives 2 + floor(2.97) = 4. It
 * expects min <= max and does not check it.
 */
const between = (rand: Rand, min: number, max: number) => min + Math.floor(rand() * (max - min + 1));

/** The first `n` of a Fisher-Yates shuffle of the list. */
function sample<T>(rand: Rand, list: readonly T[], n: number): T[] {
  // The shuffle swaps in place, so it works on a copy; the callers pass shared constant tables
  // that must keep their order.
  const copy = [...list];
  // Runs over the full list whatever n is, so the cost is always length - 1 draws. Asking for more
  // or fewer items does not shift the stream for what follows.
  for (let i = copy.length - 1; i > 0; i -= 1) {
    // The + 1 lets an element stay where it is; without it some orders could never come up.
    const j = Math.floor(rand() * (i + 1));
    [copy[i], copy[j]] = [copy[j] as T, copy[i] as T];
  }
  // If n exceeds the length, the result is simply the whole list, shuffled.
  return copy.slice(0, n);
}

interface ModelEntry {
  name: string;
  /**
   * Must not be empty, and the order matters: each position after the first adds 12% to the
   * reference price, so entries go from the cheapest to the dearest trim. The text stays in
   * capitals because fuelOf searches it for capitalised words.
   */
  versions: string[];
  /** Price new, in reais. */
  price: number;
  /** SUV, pickup or premium sedan: the ones that get armoured. */
  large?: boolean;
  /** Still made: only these are sold as zero km. */
  current?: boolean;
  /** First and last model years sold here (default 2012 and today). */
  since?: number;
  /**
   * Both years are included. They bound used and damaged cars only; a zero km offer takes its year
   * from CURRENT_YEAR and looks at the current flag instead.
   */
  until?: number;
}

/**
 * One brand with its models. A brand is drawn before a model, so each brand is equally likely
 * however many models it lists.
 */
interface BrandEntry {
  brand: string;
  /** Imported petrol engines rather than flex. */
  petrol?: boolean;
  /**
   * Must hold at least one model. If none is marked current, zero km offers fall back to the full
   * list.
   */
  models: ModelEntry[];
}

// prettier-ignore
export const CATALOGUE: BrandEntry[] = [
  { brand: 'Chevrolet', models: [
    { name: 'Onix', since: 2013, price: 95000, current: true, versions: ['HATCH LT 1.0 TURBO', 'HATCH PREMIER 1.0 TURBO AUT.', 'LT 1.0 MANUAL'] },
    { name: 'Onix Plus', since: 2020, price: 110000, current: true, versions: ['LTZ 1.0 TURBO AUT.', 'PREMIER 1.0 TURBO AUT.'] },
    { name: 'Tracker', since: 2021, price: 140000, current: true, large: true, versions: ['LT 1.0 TURBO AUT.', 'PREMIER 1.2 TURBO AUT.'] },
    { name: 'S10', price: 270000, current: true, large: true, versions: ['LTZ 2.8 TURBO DIESEL 4X4 AUT.', 'HIGH COUNTRY 2.8 TURBO DIESEL 4X4 AUT.'] },
    { name: 'Spin', price: 130000, current: true, versions: ['PREMIER 1.8 AUT. 7 LUGARES'] },
    { name: 'Cruze', since: 2017, until: 2023, price: 150000, large: true, versions: ['LTZ 1.4 TURBO AUT.'] },
  ] },
  { brand: 'Fiat', models: [
    { name: 'Argo', since: 2018, price: 90000, current: true, versions: ['DRIVE 1.0', 'TREKKING 1.3 AUT.'] },
    { name: 'Mobi', since: 2017, price: 75000, current: true, versions: ['LIKE 1.0'] },
    { name: 'Cronos', since: 2018, price: 105000, current: true, versions: ['PRECISION 1.3 AUT.'] },
    { name: 'Strada', price: 120000, current: true, versions: ['VOLCANO 1.3 CD', 'FREEDOM 1.3 CD', 'RANCH 1.0 TURBO CVT'] },
    { name: 'Toro', since: 2016, price: 200000, current: true, large: true, versions: ['VOLCANO 2.2 TURBO DIESEL 4X4 AUT.', 'ULTRA 2.2 TURBO DIESEL 4X4 AUT.'] },
    { name: 'Pulse', since: 2022, price: 125000, current: true, versions: ['AUDACE 1.0 TURBO CVT', 'IMPETUS 1.0 TURBO CVT'] },
    { name: 'Fastback', since: 2023, price: 160000, current: true, large: true, versions: ['LIMITED EDITION 1.3 TURBO AUT.'] },
  ] },
  { brand: 'Volkswagen', models: [
    { name: 'Polo', price: 100000, current: true, versions: ['TRACK 1.0', 'HIGHLINE 1.0 TSI AUT.', 'GTS 1.4 TSI AUT.'] },
    { name: 'T-Cross', since: 2019, price: 160000, current: true, large: true, versions: ['COMFORTLINE 1.0 TSI AUT.', 'HIGHLINE 1.4 TSI AUT.'] },
    { name: 'Nivus', since: 2021, price: 150000, current: true, versions: ['HIGHLINE 1.0 TSI AUT.'] },
    { name: 'Virtus', since: 2018, price: 140000, current: true, versions: ['EXCLUSIVE 1.4 TSI AUT.'] },
    { name: 'Amarok', since: 2012, price: 330000, current: true, large: true, versions: ['HIGHLINE V6 3.0 DIESEL 4X4 AUT.'] },
    { name: 'Saveiro', price: 100000, current: true, versions: ['ROBUST 1.6 CS'] },
    { name: 'Taos', since: 2021, price: 210000, current: true, large: true, versions: ['HIGHLINE 1.4 TSI AUT.'] },
  ] },
  { brand: 'Toyota', models: [
    { name: 'Corolla', price: 175000, current: true, large: true, versions: ['XEI 2.0 FLEX AUT.', 'ALTIS HYBRID 1.8 AUT.'] },
    { name: 'Corolla Cross', since: 2021, price: 190000, current: true, large: true, versions: ['XRE 2.0 FLEX AUT.', 'XRX HYBRID 1.8 AUT.'] },
    { name: 'Hilux', price: 320000, current: true, large: true, versions: ['SRV 2.8 TDI 4X4 AUT.', 'SRX 2.8 TDI 4X4 AUT.'] },
    { name: 'Yaris', since: 2019, until: 2024, price: 115000, versions: ['XLS 1.5 CVT'] },
    { name: 'SW4', since: 2012, price: 400000, current: true, large: true, versions: ['SRX 2.8 TDI 4X4 7 LUGARES AUT.'] },
  ] },
  { brand: 'Hyundai', models: [
    { name: 'HB20', since: 2013, price: 90000, current: true, versions: ['SENSE 1.0', 'PLATINUM 1.0 TGDI AUT.'] },
    { name: 'HB20S', since: 2013, price: 110000, current: true, versions: ['COMFORT 1.0 TGDI AUT.'] },
    { name: 'Creta', since: 2017, price: 160000, current: true, large: true, versions: ['LIMITED 1.0 TGDI AUT.', 'ULTIMATE 2.0 AUT.'] },
    { name: 'Tucson', since: 2012, until: 2022, price: 220000, large: true, versions: ['GLS 1.6 TGDI AUT.'] },
  ] },
  { brand: 'Honda', models: [
    { name: 'Civic', price: 250000, current: true, large: true, versions: ['EXL 2.0 CVT', 'TOURING 1.5 TURBO CVT'] },
    { name: 'City', since: 2012, price: 130000, current: true, versions: ['EXL 1.5 CVT', 'HATCH TOURING 1.5 CVT'] },
    { name: 'HR-V', since: 2015, price: 170000, current: true, large: true, versions: ['EXL 1.5 CVT', 'ADVANCE 1.5 TURBO CVT'] },
    { name: 'Fit', since: 2012, until: 2021, price: 110000, versions: ['EX 1.5 CVT'] },
    { name: 'WR-V', since: 2017, until: 2022, price: 120000, versions: ['EXL 1.5 CVT'] },
  ] },
  { brand: 'Jeep', models: [
    { name: 'Renegade', since: 2015, price: 150000, current: true, large: true, versions: ['LONGITUDE 1.3 TURBO AUT.', 'TRAILHAWK 1.3 TURBO 4X4 AUT.'] },
    { name: 'Compass', since: 2017, price: 210000, current: true, large: true, versions: ['LIMITED 1.3 TURBO AUT.', 'LONGITUDE 2.0 DIESEL 4X4 AUT.'] },
    { name: 'Commander', since: 2022, price: 280000, current: true, large: true, versions: ['OVERLAND 2.0 DIESEL 4X4 AUT.'] },
  ] },
  { brand: 'Renault', models: [
    { name: 'Kwid', since: 2017, price: 75000, current: true, versions: ['ZEN 1.0', 'OUTSIDER 1.0'] },
    { name: 'Sandero', since: 2012, until: 2022, price: 95000, versions: ['STEPWAY ICONIC 1.6 CVT'] },
    { name: 'Duster', since: 2012, price: 140000, current: true, large: true, versions: ['ICONIC 1.3 TURBO CVT'] },
    { name: 'Kardian', since: 2025, price: 130000, current: true, versions: ['PREMIÈRE EDITION 1.0 TURBO EDC', 'EVOLUTION 1.0 TURBO EDC'] },
    { name: 'Oroch', since: 2016, price: 150000, current: true, large: true, versions: ['OUTSIDER 1.3 TURBO CVT'] },
  ] },
  { brand: 'Nissan', models: [
    { name: 'Kicks', since: 2017, price: 145000, current: true, large: true, versions: ['ADVANCE 1.6 CVT', 'EXCLUSIVE 1.0 TURBO CVT'] },
    { name: 'Versa', since: 2012, price: 120000, current: true, versions: ['EXCLUSIVE 1.6 CVT'] },
    { name: 'Frontier', price: 300000, current: true, large: true, versions: ['PRO-4X 2.3 BITURBO DIESEL 4X4 AUT.'] },
    { name: 'Sentra', since: 2012, until: 2023, price: 160000, large: true, versions: ['EXCLUSIVE 2.0 CVT'] },
  ] },
  { brand: 'Ford', models: [
    { name: 'Ranger', price: 300000, current: true, large: true, versions: ['LIMITED 3.0 V6 DIESEL 4X4 AUT.', 'XLS 2.0 DIESEL 4X4 AUT.'] },
    { name: 'Territory', since: 2021, price: 220000, current: true, large: true, versions: ['TITANIUM 1.5 ECOBOOST AUT.'] },
    { name: 'Bronco Sport', since: 2021, price: 260000, current: true, large: true, versions: ['WILDTRAK 2.0 ECOBOOST 4X4 AUT.'] },
    { name: 'Maverick', since: 2022, price: 240000, current: true, large: true, versions: ['LARIAT 2.0 ECOBOOST 4X4 AUT.'] },
    { name: 'Ka', since: 2012, until: 2021, price: 70000, versions: ['SE 1.0', 'SE PLUS 1.5 SEDAN'] },
    { name: 'EcoSport', since: 2012, until: 2021, price: 100000, versions: ['FREESTYLE 1.5 AUT.'] },
  ] },
  { brand: 'Peugeot', models: [
    { name: '208', since: 2013, price: 110000, current: true, versions: ['GRIFFE 1.0 TURBO CVT', 'ALLURE 1.0 CVT'] },
    { name: '2008', since: 2015, price: 150000, current: true, large: true, versions: ['GT 1.0 TURBO CVT'] },
    { name: '3008', since: 2017, until: 2024, price: 220000, large: true, versions: ['GRIFFE 1.6 THP AUT.'] },
  ] },
  { brand: 'Citroën', models: [
    { name: 'C3', since: 2013, price: 90000, current: true, versions: ['FEEL 1.0', 'YOU! 1.0 TURBO CVT'] },
    { name: 'C3 Aircross', since: 2023, price: 130000, current: true, versions: ['SHINE 1.0 TURBO CVT'] },
    { name: 'C4 Cactus', since: 2018, until: 2024, price: 130000, versions: ['SHINE PACK 1.6 THP AUT.'] },
    { name: 'Basalt', since: 2025, price: 120000, current: true, versions: ['SHINE 1.0 TURBO CVT'] },
  ] },
  { brand: 'BMW', petrol: true, models: [
    { name: '320i', price: 320000, current: true, large: true, versions: ['M SPORT 2.0 TURBO AUT.'] },
    { name: 'X1', since: 2016, price: 330000, current: true, large: true, versions: ['SDRIVE20I M SPORT 2.0 TURBO AUT.'] },
    { name: 'X3', since: 2018, price: 480000, current: true, large: true, versions: ['XDRIVE30E M SPORT HÍBRIDO AUT.'] },
  ] },
  { brand: 'Mercedes-Benz', petrol: true, models: [
    { name: 'C 200', since: 2015, price: 360000, current: true, large: true, versions: ['AVANTGARDE 1.5 TURBO HÍBRIDO AUT.'] },
    { name: 'GLA 200', since: 2015, price: 320000, current: true, large: true, versions: ['PROGRESSIVE 1.3 TURBO AUT.'] },
    { name: 'GLC 300', since: 2016, price: 500000, current: true, large: true, versions: ['4MATIC 2.0 TURBO AUT.'] },
  ] },
  { brand: 'Audi', petrol: true, models: [
    { name: 'A3', since: 2014, price: 270000, current: true, large: true, versions: ['SEDAN PERFORMANCE BLACK 2.0 TFSI AUT.'] },
    { name: 'Q3', since: 2013, price: 300000, current: true, large: true, versions: ['SPORTBACK PERFORMANCE 1.4 TFSI AUT.'] },
    { name: 'Q5', since: 2013, price: 420000, current: true, large: true, versions: ['PRESTIGE PLUS 2.0 TFSI QUATTRO AUT.'] },
  ] },
  { brand: 'Mitsubishi', models: [
    { name: 'L200 Triton', price: 280000, current: true, large: true, versions: ['SPORT HPE-S 2.4 DIESEL 4X4 AUT.'] },
    { name: 'Outlander', since: 2014, until: 2022, price: 280000, large: true, versions: ['HPE-S 3.0 V6 4X4 AUT.'] },
    { name: 'Eclipse Cross', since: 2019, price: 190000, current: true, large: true, versions: ['HPE-S 1.5 TURBO CVT'] },
  ] },
  { brand: 'Kia', models: [
    { name: 'Sportage', since: 2012, price: 250000, current: true, large: true, versions: ['EX 1.6 TGDI HÍBRIDO AUT.'] },
    { name: 'Stonic', since: 2021, price: 150000, current: true, versions: ['SX 1.0 TGDI HÍBRIDO AUT.'] },
    { name: 'Cerato', since: 2012, until: 2022, price: 130000, versions: ['SX 2.0 AUT.'] },
  ] },
  { brand: 'Caoa Chery', models: [
    { name: 'Tiggo 5X', since: 2019, price: 140000, current: true, versions: ['PRO 1.5 TURBO CVT'] },
    { name: 'Tiggo 7', since: 2020, price: 190000, current: true, large: true, versions: ['PRO HYBRID 1.5 TURBO AUT.'] },
    { name: 'Tiggo 8', since: 2021, price: 220000, current: true, large: true, versions: ['TXS 1.6 TGDI AUT. 7 LUGARES'] },
  ] },
  { brand: 'BYD', models: [
    { name: 'Dolphin', since: 2023, price: 150000, current: true, versions: ['GS 180 ELÉTRICO'] },
    { name: 'Song Plus', since: 2023, price: 240000, current: true, large: true, versions: ['DM-I 1.5 HÍBRIDO AUT.'] },
    { name: 'Seal', since: 2024, price: 300000, current: true, large: true, versions: ['AWD ELÉTRICO'] },
  ] },
  { brand: 'Volvo', petrol: true, models: [
    { name: 'XC40', since: 2021, price: 330000, current: true, large: true, versions: ['RECHARGE ULTIMATE ELÉTRICO'] },
    { name: 'XC60', since: 2018, price: 450000, current: true, large: true, versions: ['T8 RECHARGE ULTIMATE HÍBRIDO AUT.'] },
  ] },
  { brand: 'RAM', models: [
    { name: 'Rampage', since: 2024, price: 280000, current: true, large: true, versions: ['REBEL 2.0 TURBO DIESEL 4X4 AUT.'] },
    { name: '2500', since: 2019, price: 520000, current: true, large: true, versions: ['LARAMIE 6.7 TURBO DIESEL 4X4 AUT.'] },
  ] },
];

/** Cities of every state, with how often offers are placed there. */
// prettier-ignore
export const PLACES: { uf: string; weight: number; cities: string[] }[] = [
  { uf: 'SP', weight: 20, cities: ['São Paulo', 'Campinas', 'Ribeirão Preto', 'Santos', 'São José dos Campos', 'Sorocaba', 'Guarulhos', 'São Bernardo do Campo'] },
  { uf: 'RJ', weight: 9, cities: ['Rio de Janeiro', 'Niterói', 'Petrópolis', 'Volta Redonda', 'Duque de Caxias'] },
  { uf: 'MG', weight: 9, cities: ['Belo Horizonte', 'Uberlândia', 'Juiz de Fora', 'Contagem', 'Montes Claros'] },
  { uf: 'PR', weight: 6, cities: ['Curitiba', 'Londrina', 'Maringá', 'Cascavel', 'Ponta Grossa'] },
  { uf: 'RS', weight: 6, cities: ['Porto Alegre', 'Caxias do Sul', 'Pelotas', 'Santa Maria', 'Passo Fundo'] },
  { uf: 'SC', weight: 5, cities: ['Florianópolis', 'Joinville', 'Blumenau', 'Chapecó', 'Itajaí'] },
  { uf: 'BA', weight: 5, cities: ['Salvador', 'Feira de Santana', 'Vitória da Conquista', 'Camaçari'] },
  { uf: 'GO', weight: 4, cities: ['Goiânia', 'Anápolis', 'Rio Verde', 'Aparecida de Goiânia'] },
  { uf: 'DF', weight: 4, cities: ['Brasília', 'Taguatinga', 'Ceilândia'] },
  { uf: 'PE', weight: 4, cities: ['Recife', 'Jaboatão dos Guararapes', 'Caruaru', 'Petrolina'] },
  { uf: 'CE', weight: 3, cities: ['Fortaleza', 'Juazeiro do Norte', 'Sobral'] },
  { uf: 'ES', weight: 3, cities: ['Vitória', 'Vila Velha', 'Serra', 'Cachoeiro de Itapemirim'] },
  { uf: 'PA', weight: 3, cities: ['Belém', 'Ananindeua', 'Santarém', 'Marabá'] },
  { uf: 'MT', weight: 3, cities: ['Cuiabá', 'Rondonópolis', 'Sinop', 'Várzea Grande'] },
  { uf: 'MS', weight: 2, cities: ['Campo Grande', 'Dourados', 'Três Lagoas'] },
  { uf: 'AM', weight: 2, cities: ['Manaus', 'Parintins'] },
  { uf: 'MA', weight: 2, cities: ['São Luís', 'Imperatriz'] },
  { uf: 'PB', weight: 2, cities: ['João Pessoa', 'Campina Grande'] },
  { uf: 'RN', weight: 2, cities: ['Natal', 'Mossoró'] },
  { uf: 'AL', weight: 1, cities: ['Maceió', 'Arapiraca'] },
  { uf: 'PI', weight: 1, cities: ['Teresina', 'Parnaíba'] },
  { uf: 'SE', weight: 1, cities: ['Aracaju', 'Nossa Senhora do Socorro'] },
  { uf: 'TO', weight: 1, cities: ['Palmas', 'Araguaína'] },
  { uf: 'RO', weight: 1, cities: ['Porto Velho', 'Ji-Paraná'] },
  { uf: 'AC', weight: 1, cities: ['Rio Branco', 'Cruzeiro do Sul'] },
  { uf: 'AP', weight: 1, cities: ['Macapá', 'Santana'] },
  { uf: 'RR', weight: 1, cities: ['Boa Vista', 'Rorainópolis'] },
];

/**
 * Reference month labels, drawn independently for each offer; they are not tied to its publication
 * time.
 */
const FIPE_REFS = ['outubro de 2026', 'novembro de 2026', 'dezembro de 2026'];

/**
 * Sentences for the description, by category. Up to four are drawn without repetition, so a list
 * needs at least four entries for that maximum to be reached. They appear in shuffled order and
 * must make sense in any sequence.
 */
const DESCRIPTIONS: Record<Condition, string[]> = {
  seminovo: [
    'Veículo muito bem conservado, revisões feitas em concessionária.',
    'Único dono, com manual e chave reserva.',
    'Pneus em ótimo estado e freios revisados recentemente.',
    'Interior impecável, sem odores e bancos sem rasgos.',
    'IPVA 2026 pago e licenciamento em dia.',
    'Ar-condicionado gelando, direção elétrica e central multimídia com espelhamento de celular.',
    'Carro de garagem, usado apenas nos fins de semana.',
    'Histórico de manutenção completo, disponível para consulta.',
  ],
  zero: [
    'Zero km, pronta entrega.',
    'Garantia de fábrica de 3 anos.',
    'Unidade de estoque com condição especial abaixo da tabela FIPE.',
    'Cor sólida, sem acessórios adicionais.',
    'Emplacamento e documentação por conta do comprador.',
  ],
  batido: [
    'Veículo sinistrado, vendido no estado em que se encontra.',
    'Motor e câmbio funcionando perfeitamente.',
    'Ideal para quem quer recuperar ou aproveitar peças.',
    'Documentação regular, sem restrições judiciais.',
    'Airbags não foram acionados.',
    'Vistoria no pátio com horário marcado pelo WhatsApp.',
  ],
};

/**
 * Defect notes by category. The empty list for zero km is never drawn from; pick would throw on
 * it, so a branch that reads it needs entries here first.
 */
const REPAIRS: Record<Condition, string[]> = {
  seminovo: [
    'Pequeno amassado na porta traseira direita.',
    'Para-choque dianteiro com retoque de pintura.',
    'Risco leve na tampa do porta-malas.',
    'Troca do kit de embreagem recomendada em breve.',
    'Farol esquerdo levemente amarelado.',
  ],
  zero: [],
  batido: [
    'Colisão frontal: para-choque, capô e farol direito danificados.',
    'Colisão traseira: tampa do porta-malas e lanternas a substituir.',
    'Lateral esquerda amassada nas duas portas.',
    'Radiador e condensador danificados.',
    'Suspensão dianteira desalinhada após o impacto.',
    'Alagamento até a altura dos bancos; parte elétrica a revisar.',
  ],
};

/**
 * The third value is the chance that the answer is yes, compared with a draw below 1: a chance of
 * 1 is always yes and 0 is always no. The draws are independent, so answers do not influence each
 * other.
 */
const EXTRAS: Record<Condition, [id: string, label: string, yesChance: number][]> = {
  seminovo: [
    ['unico_dono', 'Único dono', 0.5],
    ['manual_chave', 'Manual e chave reserva', 0.8],
    ['revisoes', 'Revisões em concessionária', 0.6],
    ['ipva_pago', 'IPVA pago', 0.85],
    ['laudo', 'Laudo cautelar aprovado', 0.9],
    ['leilao', 'Passagem por leilão', 0.08],
  ],
  zero: [
    ['garantia', 'Garantia de fábrica', 1],
    ['manual_chave', 'Manual e chave reserva', 1],
    ['ipva_pago', 'IPVA pago', 0.3],
  ],
  batido: [
    ['sinistro', 'Registro de sinistro', 1],
    ['leilao', 'Passagem por leilão', 0.4],
    ['laudo', 'Laudo cautelar aprovado', 0],
    ['manual_chave', 'Manual e chave reserva', 0.5],
  ],
};

/**
 * Matches a whole word, not a part of one. Any run of one to three capitals, digits, dots,
 * exclamation marks or hyphens passes, so only longer names such as TGDI or HPE-S depend on being
 * listed. "AUT." has four characters and is not listed, so it becomes "Aut.".
 */
const ACRONYM =
  /^(?:[A-Z0-9.!-]{1,3}|TSI|TDI|TGDI|TFSI|THP|EXL|XEI|XRE|XRX|SRV|SRX|LTZ|XLS|GTS|EDC|AWD|CVT|DM-I|HPE-S|PRO-4X|4X4|4MATIC)$/;

/** "HATCH LT 1.0 TURBO" becomes "Hatch LT 1.0 Turbo": short words and engine names stay in capitals. */
export function recase(version: string): string {
  // A word with a digit anywhere is also kept whole: "SDRIVE20I M SPORT 2.0 TURBO AUT." becomes
  // "SDRIVE20I M Sport 2.0 Turbo Aut.".
  return version
    .split(' ')
    .map((w) => (ACRONYM.test(w) || /\d/.test(w) ? w : w.charAt(0) + w.slice(1).toLowerCase()))
    .join(' ');
}

/**
 * Derives the fuel from words in the version text. The tests are case-sensitive and include the
 * accents, so it needs the catalogue's own spelling; after recase, "Diesel" would no longer match
 * and the result would fall through to the last line.
 */
export function fuelOf(version: string, petrol: boolean): string {
  if (/ELÉTRICO/.test(version)) return 'Elétrico';
  // Tested before the petrol flag is considered, so a hybrid from a petrol brand is still
  // "Híbrido".
  if (/HÍBRIDO|HYBRID|DM-I/.test(version)) return 'Híbrido';
  if (/DIESEL|TDI/.test(version)) return 'Diesel';
  return petrol ? 'Gasolina' : 'Flex';
}

/**
 * Draws a place in proportion to its weight. The weights add up to 102, so SP with 20 gets about
 * one draw in five.
 */
function weightedPlace(rand: Rand): { uf: string; cities: string[] } {
  const sum = PLACES.reduce((s, p) => s + p.weight, 0);
  // A point on a line made of all the weights laid end to end. With a draw of 0.25 it is 25.5:
  // taking off 20 for SP leaves 5.5, and taking off 9 for RJ gives -3.5, so RJ is chosen.
  let at = rand() * sum;
  for (const p of PLACES) {
    at -= p.weight;
    // Strictly below zero, so a point exactly on a border belongs to the next place and a weight
    // of 0 is never chosen.
    if (at < 0) return p;
  }
  // rounding of the sum may leave a sliver past the last weight: the first place takes it
  const [first] = PLACES;
  if (!first) throw new Error('no places');
  return first;
}

const LETTERS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ';

/**
 * Three letters, a digit, then a letter (Mercosul) or a digit, then two digits: ABC1D23 or
 * ABC1234. Both forms take seven draws. It knows nothing of plates already used; the caller checks
 * that.
 */
function randomPlate(rand: Rand, mercosul: boolean): string {
  const l = () => LETTERS[Math.floor(rand() * 26)];
  const d = () => String(Math.floor(rand() * 10));
  return `${l()}${l()}${l()}${d()}${mercosul ? l() : d()}${d()}${d()}`;
}

/** Categories in a repeating pattern of ten: six used, two zero km, two damaged. */
export function categoryAt(i: number): Condition {
  // Depends on the index alone and draws nothing, so the mix is exact: offers 10 to 15 are used,
  // 16 and 17 zero km, 18 and 19 damaged.
  const slot = i % 10;
  return slot < 6 ? 'seminovo' : slot < 8 ? 'zero' : 'batido';
}

/**
 * A constant instead of the clock, so the same seed gives the same years, mileage and prices
 * whenever it runs. Moving it shifts the ages, and with them the prices, of generated cars.
 */
const CURRENT_YEAR = 2026;

/**
 * With the same seed and reserved plates, a larger count keeps the earlier offers' content and
 * appends more; only their publication times move, since those are counted back from the last
 * offer.
 */
export interface GenerateOptions {
  count: number;
  seed: number;
  /** Publication time of the last offer; earlier offers are older, one step apart (ms). */
  lastPublished: string;
  /**
   * With three offers and a step of 60000, they are published two minutes before, one minute
   * before and exactly at lastPublished.
   */
  stepMs: number;
  /** Plates that generated offers must not take. */
  reservedPlates?: string[];
}

/**
 * Offers over the three categories, 15+ brands and every state (the first 27 of each category go one per
 * state), priced below FIPE. Zero km have no mileage and no plate; the others have unique plates, in the
 * Mercosul form from the model year 2019 on.
 */
export function generateOffers({
  count,
  seed,
  lastPublished,
  stepMs,
  reservedPlates = [],
}: GenerateOptions): NewOffer[] {
  // The single stream for the whole run. A draw added or removed inside the loop changes
  // everything after it, including all later offers.
  const rand = prng(seed);
  // Holds reserved and issued plates together, so one lookup covers both. The comparison is exact:
  // reserved plates must be in capitals without separators to match the generated form.
  const plates = new Set<string>(reservedPlates);
  const seenByCategory: Record<Condition, number> = { seminovo: 0, zero: 0, batido: 0 };
  // Text that cannot be parsed gives NaN here, and the first toISOString below then throws.
  const last = Date.parse(lastPublished);
  const offers: NewOffer[] = [];

  for (let i = 0; i < count; i += 1) {
    const condition = categoryAt(i);
    // Position within the category, from 0; it selects the state further down.
    const nth = seenByCategory[condition]++;
    const brandEntry = pick(rand, CATALOGUE);
    const models = condition === 'zero' ? brandEntry.models.filter((m) => m.current) : brandEntry.models;
    // The fallback keeps a brand without current models from handing pick an empty list, which
    // would stop the whole run.
    const model = pick(rand, models.length > 0 ? models : brandEntry.models);
    const version = pick(rand, model.versions);

    // Inclusive range of model years. Zero km cars are of this year or the next; used cars start
    // no earlier than 2015; damaged ones may go back to 2012 but stop at last year. The model's
    // own years narrow the last two: a used Cruze falls between 2017 and 2023.
    const [low, high] =
      condition === 'zero'
        ? [CURRENT_YEAR, CURRENT_YEAR + 1]
        : condition === 'seminovo'
          ? [Math.max(2015, model.since ?? 2012), Math.min(CURRENT_YEAR, model.until ?? CURRENT_YEAR)]
          : [Math.max(2012, model.since ?? 2012), Math.min(CURRENT_YEAR - 1, model.until ?? CURRENT_YEAR)];
    // The limits can cross: a damaged car whose model starts in 2026 would get 2026 to 2025. The
    // lower year is then taken without a draw.
    const year = low <= high ? between(rand, low, high) : low;
    // A zero km car of next year's model would be -1 years old; clamping to 0 prices it as new.
    const age = Math.max(0, CURRENT_YEAR - year);
    // Yearly use times age plus a remainder: 3 years at 12000 plus 4000 gives 40000. A car of the
    // current year has only the remainder, which may be 0, so the minimum of 1500 keeps it from
    // looking like zero km.
    const km = condition === 'zero' ? 0 : Math.max(1500, age * between(rand, 8000, 17000) + between(rand, 0, 9000));

    const versionFactor = 1 + model.versions.indexOf(version) * 0.12;
    // List price times trim, age and a spread of about 3% either way. Losing 5% at once and 10%
    // for each year, the second Polo version at 3 years is 100000 * 1.12 * 0.95 * 0.729, about
    // 77566 in the middle of the spread.
    const fipe = Math.round(model.price * versionFactor * (age === 0 ? 1 : 0.95 * 0.9 ** age) * (0.97 + rand() * 0.06));
    const discountPct =
      condition === 'zero'
        ? between(rand, 3, 12)
        : condition === 'seminovo'
          ? between(rand, 4, 22)
          : between(rand, 25, 45);
    // Rounded to whole hundreds: 77566 with 10% off is 69809.4, which becomes 69800.
    let asking = Math.round((fipe * (100 - discountPct)) / 100 / 100) * 100;
    // Rounding can go up by as much as 50 and swallow a small discount: 1000 less 3% is 970, which
    // rounds back to 1000. This keeps the asking price below the reference, here at 900.
    if (asking >= fipe) asking = fipe - 100;

    // PLACES is walked in order until it runs out after 27 entries, without a draw. The categories
    // advance at different speeds: used cars have covered every state after 43 offers, zero km
    // after 137 and damaged after 139.
    const place = PLACES[nth] ?? weightedPlace(rand);
    const city = pick(rand, place.cities);
    // Large used cars are armoured most often, at 22%; other large ones at 8% and the remaining
    // models at 2%.
    const armoredChance = model.large ? (condition === 'seminovo' ? 0.22 : 0.08) : 0.02;
    const armored = rand() < armoredChance;

    const sentences = sample(rand, DESCRIPTIONS[condition], between(rand, 2, 4));
    // Added after sampling, so it always comes last and does not count towards the two to four
    // sentences.
    if (armored) sentences.push('Blindagem nível III-A com certificado do Exército.');
    // About 8% of used and zero km offers get an empty description, even when armoured, so
    // consumers must cope with that. Damaged offers always keep theirs, and the check stops before
    // drawing for them.
    const description = condition !== 'batido' && rand() < 0.08 ? '' : sentences.join(' ');

    const repairPool = REPAIRS[condition];
    let repairs = '';
    if (condition === 'batido') {
      // A damaged car always lists one or two defects. Used cars have a single one in about a
      // fifth of cases, and zero km keeps the empty text.
      repairs = sample(rand, repairPool, between(rand, 1, 2)).join(' ');
    } else if (condition === 'seminovo' && rand() < 0.2) repairs = pick(rand, repairPool);

    // One offer in ten has no extras at all. Otherwise every item of the category is listed, with
    // false as an explicit no, which is different from an absent item.
    const extras: ExtraItem[] =
      rand() < 0.1 ? [] : EXTRAS[condition].map(([id, label, yes]) => ({ id, label, value: rand() < yes }));

    let plate: string | null = null;
    if (condition !== 'zero') {
      // Redraws until the plate is free. Each collision costs seven more draws, so a different
      // reserved list can alter the offers that follow.
      do plate = randomPlate(rand, year >= 2019);
      while (plates.has(plate));
      plates.add(plate);
    }

    // The title gets the readable casing while the model field keeps the capitals. Two values are
    // still drawn inside this literal, fipeRef and then photoCount, so reordering those properties
    // changes the output for a seed.
    offers.push({
      title: `${brandEntry.brand} ${model.name} ${recase(version)}`,
      brand: brandEntry.brand,
      model: `${model.name.toUpperCase()} ${version}`,
      year,
      km,
      condition,
      armored,
      city,
      uf: place.uf,
      asking,
      fipe,
      fuel: fuelOf(version, brandEntry.petrol === true),
      fipeRef: pick(rand, FIPE_REFS),
      description,
      repairs,
      extras,
      plate,
      photoCount: between(rand, 2, 5),
      photoKind: 'svg',
      publishedAt: new Date(last - (count - 1 - i) * stepMs).toISOString(),
    });
  }
  // In creation order, which with a positive step means oldest first. A count of 0 gives an empty
  // array.
  return offers;
}
