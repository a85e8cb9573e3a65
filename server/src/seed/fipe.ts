import type { FipeYearsTable, FuelCode, VehicleType } from '../db/ads-schema';
import { adTitle } from '../selling/ad-text';

/**
 * The FIPE catalogue of the reference server, shaped like the public FIPE table: brands and models with
 * numeric codes, years coded "YYYY-N" (N: 1 gasoline, 2 ethanol, 3 diesel) and named "2021 Gasolina", a
 * zero-km entry "32000-N" for models still made, FIPE codes such as "001004-9", whole-real prices and one
 * reference month. Deterministic: the same rows every time.
 */

export const FIPE_REF = 'dezembro de 2026';
/** The newest model year of the table; models made until this year also have a zero-km entry. */
export const CURRENT_MODEL_YEAR = 2026;
export const ZERO_KM_YEAR = 32000;

export const FUEL_NAMES: Record<FuelCode, string> = { 1: 'Gasolina', 2: 'Álcool', 3: 'Diesel' };

/** [code, name, first year, last year, price of the newest year in reais, fuel (default gasoline), ethanol years]. */
type ModelSeed = [
  code: number,
  name: string,
  since: number,
  until: number,
  price: number,
  fuel?: FuelCode,
  ethanol?: [from: number, to: number],
];

interface BrandSeed {
  code: number;
  name: string;
  /** First three digits of the brand's FIPE codes. */
  prefix: string;
  models: ModelSeed[];
}

// prettier-ignore
export const FIPE_CATALOGUE: Record<VehicleType, BrandSeed[]> = {
  cars: [
    { code: 23, name: 'Chevrolet', prefix: '004', models: [
      [9102, 'ONIX HATCH LT 1.0 TURBO', 2020, 2026, 96500],
      [9103, 'ONIX PLUS PREMIER 1.0 TURBO AUT.', 2020, 2026, 118900],
      [9105, 'TRACKER PREMIER 1.2 TURBO AUT.', 2021, 2026, 152300],
      [8411, 'S10 HIGH COUNTRY 2.8 TURBO DIESEL 4X4 AUT.', 2017, 2026, 289400, 3],
      [6617, 'ONIX LT 1.0 MANUAL', 2013, 2019, 72500],
    ] },
    { code: 21, name: 'Fiat', prefix: '001', models: [
      [8304, 'ARGO DRIVE 1.0', 2018, 2026, 89900],
      [7720, 'MOBI LIKE 1.0', 2017, 2026, 74800],
      [9310, 'STRADA VOLCANO 1.3 CD', 2021, 2026, 121500],
      [9412, 'TORO VOLCANO 2.2 TURBO DIESEL 4X4 AUT.', 2022, 2026, 205900, 3],
      [9510, 'PULSE AUDACE 1.0 TURBO CVT', 2022, 2026, 126700],
    ] },
    { code: 59, name: 'Volkswagen', prefix: '005', models: [
      [5940, 'GOL 1.0 MI TOTAL FLEX 8V 4P', 2003, 2014, 41800, 1, [2003, 2008]],
      [8520, 'POLO HIGHLINE 1.0 TSI AUT.', 2018, 2026, 112400],
      [8750, 'T-CROSS HIGHLINE 1.4 TSI AUT.', 2019, 2026, 168900],
      [9230, 'NIVUS HIGHLINE 1.0 TSI AUT.', 2021, 2026, 151200],
      [8610, 'AMAROK HIGHLINE V6 3.0 DIESEL 4X4 AUT.', 2018, 2026, 334500, 3],
    ] },
    { code: 56, name: 'Toyota', prefix: '002', models: [
      [7310, 'COROLLA XEI 2.0 FLEX AUT.', 2015, 2026, 172800],
      [9190, 'COROLLA CROSS XRE 2.0 FLEX AUT.', 2021, 2026, 189900],
      [7605, 'HILUX SRV 2.8 TDI 4X4 AUT.', 2016, 2026, 318700, 3],
      [8605, 'YARIS XLS 1.5 CVT', 2019, 2024, 101300],
    ] },
    { code: 26, name: 'Hyundai', prefix: '015', models: [
      [9170, 'HB20 SENSE 1.0', 2020, 2026, 84900],
      [9171, 'HB20 PLATINUM 1.0 TGDI AUT.', 2020, 2026, 116500],
      [9620, 'CRETA LIMITED 1.0 TGDI AUT.', 2022, 2026, 159800],
    ] },
    { code: 25, name: 'Honda', prefix: '014', models: [
      [8012, 'CIVIC EXL 2.0 CVT', 2017, 2021, 139800],
      [7430, 'CITY EXL 1.5 CVT', 2015, 2026, 132600],
      [7540, 'HR-V EXL 1.5 CVT', 2016, 2026, 171200],
      [7380, 'FIT EX 1.5 CVT', 2015, 2021, 86400],
    ] },
    { code: 29, name: 'Jeep', prefix: '026', models: [
      [9660, 'RENEGADE LONGITUDE 1.3 TURBO AUT.', 2022, 2026, 148900],
      [9661, 'COMPASS LIMITED 1.3 TURBO AUT.', 2022, 2026, 209700],
      [7990, 'COMPASS LONGITUDE 2.0 DIESEL 4X4 AUT.', 2017, 2026, 224300, 3],
    ] },
    { code: 48, name: 'Renault', prefix: '025', models: [
      [8140, 'KWID ZEN 1.0', 2018, 2026, 72900],
      [9340, 'DUSTER ICONIC 1.3 TURBO CVT', 2021, 2026, 139500],
      [8890, 'SANDERO STEPWAY ICONIC 1.6 CVT', 2020, 2022, 88200],
    ] },
    { code: 43, name: 'Nissan', prefix: '023', models: [
      [7960, 'KICKS ADVANCE 1.6 CVT', 2017, 2026, 143800],
      [9280, 'VERSA EXCLUSIVE 1.6 CVT', 2021, 2026, 121900],
      [8030, 'FRONTIER PRO-4X 2.3 BITURBO DIESEL 4X4 AUT.', 2017, 2026, 298600, 3],
    ] },
    { code: 22, name: 'Ford', prefix: '003', models: [
      [9990, 'RANGER LIMITED 3.0 V6 DIESEL 4X4 AUT.', 2024, 2026, 309800, 3],
      [7450, 'KA SE 1.0', 2015, 2021, 61200],
      [8560, 'ECOSPORT FREESTYLE 1.5 AUT.', 2018, 2021, 82700],
      [9270, 'TERRITORY TITANIUM 1.5 ECOBOOST AUT.', 2021, 2026, 219500],
    ] },
    { code: 44, name: 'Peugeot', prefix: '024', models: [
      [9870, '208 GRIFFE 1.0 TURBO CVT', 2024, 2026, 112900],
      [9871, '2008 GT 1.0 TURBO CVT', 2024, 2026, 151400],
    ] },
    { code: 13, name: 'Citroën', prefix: '007', models: [
      [9720, 'C3 FEEL 1.0', 2023, 2026, 83600],
      [8470, 'C4 CACTUS SHINE PACK 1.6 THP AUT.', 2018, 2024, 118300],
    ] },
    { code: 7, name: 'BMW', prefix: '009', models: [
      [8810, '320I M SPORT 2.0 TURBO AUT.', 2019, 2026, 318900],
      [9050, 'X1 SDRIVE20I M SPORT 2.0 TURBO AUT.', 2020, 2026, 329700],
    ] },
    { code: 39, name: 'Mercedes-Benz', prefix: '021', models: [
      [8830, 'C 200 AVANTGARDE 1.5 TURBO AUT.', 2019, 2026, 356400],
      [9400, 'GLA 200 PROGRESSIVE 1.3 TURBO AUT.', 2021, 2026, 318200],
    ] },
    { code: 6, name: 'Audi', prefix: '008', models: [
      [9350, 'A3 SEDAN PERFORMANCE BLACK 2.0 TFSI AUT.', 2021, 2026, 268700],
    ] },
    { code: 31, name: 'Kia', prefix: '017', models: [
      [7920, 'SPORTAGE EX 2.0 AUT.', 2017, 2022, 131500],
      [9590, 'STONIC SX 1.0 TGDI AUT.', 2022, 2026, 148600],
    ] },
    { code: 41, name: 'Mitsubishi', prefix: '022', models: [
      [8940, 'L200 TRITON SPORT HPE-S 2.4 DIESEL 4X4 AUT.', 2020, 2026, 276300, 3],
    ] },
    { code: 58, name: 'Volvo', prefix: '029', models: [
      [8420, 'XC60 T5 MOMENTUM 2.0 TURBO AUT.', 2018, 2022, 248900],
    ] },
  ],
  motorcycles: [
    { code: 80, name: 'Honda', prefix: '811', models: [
      [6203, 'CG 160 FAN', 2016, 2026, 16300],
      [6204, 'CG 160 TITAN', 2016, 2026, 18700],
      [6410, 'CB 500F', 2019, 2026, 42900],
      [6120, 'XRE 300 SAHARA', 2023, 2026, 30800],
      [6305, 'PCX 160', 2023, 2026, 22600],
    ] },
    { code: 101, name: 'Yamaha', prefix: '827', models: [
      [6350, 'FAZER FZ25 250', 2018, 2026, 24800],
      [6380, 'MT-03 321CC', 2016, 2026, 36700],
      [6440, 'NMAX 160', 2021, 2026, 20900],
    ] },
    { code: 93, name: 'Suzuki', prefix: '826', models: [
      [5870, 'V-STROM 650 XT', 2017, 2026, 58900],
    ] },
    { code: 85, name: 'Kawasaki', prefix: '818', models: [
      [6110, 'NINJA 400', 2019, 2026, 36800],
      [6112, 'Z900', 2018, 2026, 63400],
    ] },
    { code: 68, name: 'BMW', prefix: '810', models: [
      [6520, 'G 310 GS', 2018, 2026, 33900],
      [6540, 'R 1250 GS ADVENTURE', 2019, 2024, 112600],
    ] },
    { code: 77, name: 'Harley-Davidson', prefix: '815', models: [
      [6060, 'IRON 883', 2016, 2022, 49800],
    ] },
  ],
  trucks: [
    { code: 109, name: 'Mercedes-Benz', prefix: '509', models: [
      [3201, 'ACCELO 1016 2P DIESEL E5', 2015, 2026, 312400, 3],
      [3310, 'ACTROS 2651 LS 6X4 2P DIESEL E6', 2022, 2026, 918500, 3],
    ] },
    { code: 118, name: 'Volvo', prefix: '515', models: [
      [3520, 'FH 540 6X4 2P DIESEL E5', 2015, 2026, 896300, 3],
      [3530, 'VM 270 6X2 2P DIESEL E5', 2016, 2026, 488700, 3],
    ] },
    { code: 114, name: 'Scania', prefix: '513', models: [
      [3440, 'R 450 A 6X2 2P DIESEL E5', 2016, 2026, 861200, 3],
    ] },
    { code: 120, name: 'Volkswagen', prefix: '516', models: [
      [3605, 'DELIVERY 11.180 2P DIESEL E5', 2018, 2026, 298500, 3],
      [3620, 'CONSTELLATION 24.280 6X2 2P DIESEL E5', 2015, 2026, 512800, 3],
    ] },
    { code: 111, name: 'Iveco', prefix: '511', models: [
      [3050, 'TECTOR 240E28 6X2 2P DIESEL E5', 2015, 2026, 478300, 3],
    ] },
    { code: 197, name: 'DAF', prefix: '520', models: [
      [3750, 'XF 530 FTS 6X2 2P DIESEL E6', 2022, 2026, 934600, 3],
    ] },
  ],
};

/** A check digit over the six digits of a FIPE code (weights 7 to 2, modulo 11). */
function checkDigit(digits: string): number {
  let sum = 0;
  for (let i = 0; i < digits.length; i += 1) sum += Number(digits[i]) * (7 - i);
  const rest = 11 - (sum % 11);
  return rest >= 10 ? 0 : rest;
}

export function fipeCodeOf(prefix: string, position: number): string {
  const digits = `${prefix}${String(position).padStart(3, '0')}`;
  return `${digits}-${checkDigit(digits)}`;
}

/** A small fixed variation per model and year, so that prices do not fall on a smooth curve. */
function wobble(model: number, year: number): number {
  const h = Math.imul(model ^ (year * 2654435761), 2246822519) >>> 0;
  return 0.985 + (h % 31) / 1000;
}

/** The price of one year: 8% less per year of age, ethanol 4% below, zero km 3% above the newest year. */
export function yearPrice(model: ModelSeed, year: number, fuel: FuelCode): number {
  const [code, , , until, price] = model;
  if (year === ZERO_KM_YEAR) return Math.round(price * 1.03);
  const age = until - year;
  return Math.round(price * 0.92 ** age * wobble(code, year) * (fuel === 2 ? 0.96 : 1));
}

export interface CatalogueRows {
  brands: { type: VehicleType; code: number; name: string }[];
  models: { type: VehicleType; brand_code: number; code: number; name: string }[];
  years: FipeYearsTable[];
}

/** Every row of the catalogue, years newest first with the zero-km entry ahead of them. */
export function catalogueRows(): CatalogueRows {
  const rows: CatalogueRows = { brands: [], models: [], years: [] };
  for (const type of Object.keys(FIPE_CATALOGUE) as VehicleType[]) {
    for (const brand of FIPE_CATALOGUE[type]) {
      rows.brands.push({ type, code: brand.code, name: brand.name });
      brand.models.forEach((model, index) => {
        const [code, name, since, until, , fuel = 1, ethanol] = model;
        rows.models.push({ type, brand_code: brand.code, code, name });
        const fipeCode = fipeCodeOf(brand.prefix, index + 1);
        const entry = (year: number, fuelCode: FuelCode): FipeYearsTable => ({
          type,
          brand_code: brand.code,
          model_code: code,
          code: `${year}-${fuelCode}`,
          name: `${year} ${FUEL_NAMES[fuelCode]}`,
          year,
          fuel_code: fuelCode,
          fuel: FUEL_NAMES[fuelCode],
          price: yearPrice(model, year, fuelCode),
          fipe_code: fipeCode,
          ref: FIPE_REF,
        });
        if (until === CURRENT_MODEL_YEAR) rows.years.push(entry(ZERO_KM_YEAR, fuel));
        for (let year = until; year >= since; year -= 1) {
          rows.years.push(entry(year, fuel));
          if (ethanol && year >= ethanol[0] && year <= ethanol[1]) rows.years.push(entry(year, 2));
        }
      });
    }
  }
  return rows;
}

/** The yes/no questions of the ad wizard, in the order they are asked; the last two need an answer. */
export const AD_OPTIONS = [
  { id: 'unico_dono', label: 'Único dono', required: false },
  { id: 'manual_chave', label: 'Manual e chave reserva', required: false },
  { id: 'revisoes', label: 'Revisões em concessionária', required: false },
  { id: 'ipva_pago', label: 'IPVA pago', required: false },
  { id: 'laudo', label: 'Laudo cautelar aprovado', required: false },
  { id: 'leilao', label: 'Passagem por leilão', required: true },
  { id: 'sinistro', label: 'Registro de sinistro', required: true },
] as const;

export interface PlateCandidate {
  type?: VehicleType;
  brandCode?: string;
  modelCode?: string;
  year: number;
  fuel: string;
  model: string;
  fipeCode?: string;
}

/** A candidate of the catalogue: its codes, its FIPE code and the model's name. */
function candidate(
  type: VehicleType,
  brandCode: number,
  modelCode: number,
  year: number,
  fuel: string,
): PlateCandidate {
  const brand = FIPE_CATALOGUE[type].find((b) => b.code === brandCode);
  const index = brand?.models.findIndex((m) => m[0] === modelCode) ?? -1;
  const model = brand?.models[index];
  if (!brand || !model) throw new Error(`no model ${type}/${brandCode}/${modelCode} in the catalogue`);
  return {
    type,
    brandCode: String(brandCode),
    modelCode: String(modelCode),
    year,
    fuel,
    model: adTitle(brand.name, model[1]),
    fipeCode: fipeCodeOf(brand.prefix, index + 1),
  };
}

/**
 * Plates of the demo data and what the lookup answers for them. Any other plate answers no candidate.
 */
export const DEMO_PLATE_TABLE: Record<string, PlateCandidate[]> = {
  // one car, every code present
  ABC1D23: [candidate('cars', 56, 9190, 2023, 'Flex')],
  // several candidates: the chips of step 2
  FIP1A23: [
    candidate('cars', 26, 9170, 2021, 'Flex'),
    candidate('cars', 26, 9171, 2021, 'Flex'),
    candidate('cars', 26, 9620, 2022, 'Flex'),
  ],
  // a candidate without codes: the seller chooses by hand
  SEM0C00: [{ type: 'cars', brandCode: '', year: 2021, fuel: 'Flex', model: 'JAC T40 1.5 CVT', fipeCode: '' }],
  // a year the catalogue does not have for that model (the Onix Plus starts in 2020)
  ANO2B19: [candidate('cars', 23, 9103, 2019, 'Flex')],
  // a motorcycle: the type switches from cars
  MTO2B34: [candidate('motorcycles', 80, 6204, 2022, 'Flex')],
  // a truck, diesel
  CAM3T45: [candidate('trucks', 118, 3520, 2021, 'Diesel')],
  // an old plate of a car listed with gasoline and ethanol in the same year: the fuel picks the ethanol entry
  GOL1234: [candidate('cars', 59, 5940, 2007, 'Álcool')],
};
