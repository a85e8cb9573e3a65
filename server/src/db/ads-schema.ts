import type { Generated, Selectable } from 'kysely';

import type { Condition } from './buying-schema';

/** The vehicle types of the FIPE table, as the app sends them. */
export const VEHICLE_TYPES = ['cars', 'motorcycles', 'trucks'] as const;
export type VehicleType = (typeof VEHICLE_TYPES)[number];

/** Review statuses of an ad, in the order an ad usually goes through them. */
export const AD_STATUSES = ['pending', 'approved', 'published', 'rejected', 'sold'] as const;
export type AdStatus = (typeof AD_STATUSES)[number];

/** Fuel digit of a FIPE year code ("2021-1"): 1 gasoline, 2 ethanol, 3 diesel. */
export type FuelCode = 1 | 2 | 3;

export interface FipeBrandsTable {
  type: VehicleType;
  code: number;
  name: string;
}

export interface FipeModelsTable {
  type: VehicleType;
  brand_code: number;
  code: number;
  /** The model with its version, as the FIPE table writes it ("COROLLA CROSS XRE 2.0 FLEX AUT."). */
  name: string;
}

/** One year of a model with its price. `year` is 32000 for the zero-km entry. */
export interface FipeYearsTable {
  type: VehicleType;
  brand_code: number;
  model_code: number;
  /** "2021-1", "32000-3". */
  code: string;
  /** "2021 Gasolina". */
  name: string;
  year: number;
  fuel_code: FuelCode;
  fuel: string;
  /** Whole reais. */
  price: number;
  /** "001004-9". */
  fipe_code: string;
  /** Reference month of the price ("dezembro de 2026"). */
  ref: string;
}

/** A yes/no question about the vehicle asked by the ad wizard. */
export interface AdOptionsTable {
  id: string;
  label: string;
  /** 1 when an answer is needed before an ad can be sent. */
  required: number;
  position: number;
}

/** What the plate lookup answers for one plate (set by the seed and by the operator). */
export interface PlatesTable {
  /** Capitals and digits ("ABC1D23"). */
  plate: string;
  /** JSON list of plate candidates. */
  candidates: string;
  updated_at: string;
}

/** A user's own ad. Money in whole reais; `offer_id` is the public offer while the ad is listed. */
export interface AdsTable {
  id: Generated<number>;
  /** The code the user sees ("MV-7K3Q9"). */
  code: string;
  user_id: number;
  status: AdStatus;
  reject_reason: string;
  ig_permalink: string;
  offer_id: number | null;
  plate: string;
  type: VehicleType;
  brand_code: number;
  model_code: number;
  year_code: string;
  brand: string;
  model: string;
  title: string;
  year: number;
  fuel: string;
  fipe_code: string;
  fipe_price: number;
  fipe_ref: string;
  asking_price: number;
  km: number;
  condition: Condition;
  /** 1 armoured, 0 not. */
  armored: number;
  city: string;
  uf: string;
  description: string;
  repairs: string;
  /** JSON list of { id, label, value }: the answers to the ad options. */
  extras: string;
  seller_name: string;
  /** Digits only. */
  seller_phone: string;
  created_at: string;
  updated_at: string;
}

/**
 * How an ad photo is kept: "jpg" is a file under the media folder named by the key; "demo" is a picture of
 * the demo data drawn when it is asked for.
 */
export type AdPhotoKind = 'jpg' | 'demo';

export interface AdPhotosTable {
  /** 32 random hex digits: the file name and the address of the photo. */
  key: string;
  ad_id: number;
  /** 1 for the cover. */
  position: number;
  kind: AdPhotoKind;
  width: number;
  height: number;
  bytes: number;
}

/** The selling side's tables, merged into the database's table map. */
export interface SellingTables {
  fipe_brands: FipeBrandsTable;
  fipe_models: FipeModelsTable;
  fipe_years: FipeYearsTable;
  ad_options: AdOptionsTable;
  plates: PlatesTable;
  ads: AdsTable;
  ad_photos: AdPhotosTable;
}

export type AdRow = Selectable<AdsTable>;
export type AdPhotoRow = Selectable<AdPhotosTable>;
export type FipeYearRow = Selectable<FipeYearsTable>;
