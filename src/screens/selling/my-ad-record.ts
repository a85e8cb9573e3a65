// The user's own ad as GET "/ads" and GET "/ads/{id}" send it, and the small
// pieces that the list, the detail and the edit screen share.
import {
  identifier,
  itemAnswer,
  listAnswer,
  numberOf,
  optionalFlag,
  optionalNumber,
  optionalText,
  strings,
  text,
  textOrNumber,
  type Fields,
} from '@/core/decode';
import { readExtras, type ExtraItem } from '@/ui/extras-chips';
import { AD_STATUS, type AdStatusRow } from '@/ui/format';
import { colors } from '@/ui/theme';

export type OwnAd = {
  id: string;
  title: string;
  status: string;
  photos?: string[];
  year: string | number;
  fuel?: string;
  km: number;
  city: string;
  uf: string;
  askingPrice: number;
  fipePrice: number;
  discount?: number;
  createdAt: string;
  updatedAt?: string;
  visible?: boolean;
  condition?: string;
  armored?: boolean;
  plateMasked?: string;
  fipeRef?: string;
  rejectReason?: string;
  sellerName?: string;
  sellerPhone?: string;
  description?: string;
  repairs?: string;
  extras?: ExtraItem[];
  editable?: boolean;
  deletable?: boolean;
  igPermalink?: string;
};

/**
 * One own ad as the screens read it: the photos are paths (anything else is left out), a text that is
 * missing or not a text reads as '' (or absent where it may be missing), a number as NaN, a yes/no as
 * absent unless it is true or false, and the vehicle answers are the entries with an id.
 */
export function readOwnAd(fields: Fields): OwnAd {
  return {
    id: textOrNumber(fields.id),
    title: text(fields.title),
    status: text(fields.status),
    photos: strings(fields.photos),
    // a model year, or the text the catalogue gives for a new vehicle
    year: identifier(fields.year),
    fuel: optionalText(fields.fuel),
    km: numberOf(fields.km),
    city: text(fields.city),
    uf: text(fields.uf),
    askingPrice: numberOf(fields.askingPrice),
    fipePrice: numberOf(fields.fipePrice),
    discount: optionalNumber(fields.discount),
    createdAt: text(fields.createdAt),
    updatedAt: optionalText(fields.updatedAt),
    visible: optionalFlag(fields.visible),
    condition: optionalText(fields.condition),
    armored: optionalFlag(fields.armored),
    plateMasked: optionalText(fields.plateMasked),
    fipeRef: optionalText(fields.fipeRef),
    rejectReason: optionalText(fields.rejectReason),
    sellerName: optionalText(fields.sellerName),
    sellerPhone: optionalText(fields.sellerPhone),
    description: optionalText(fields.description),
    repairs: optionalText(fields.repairs),
    extras: readExtras(fields.extras),
    editable: optionalFlag(fields.editable),
    deletable: optionalFlag(fields.deletable),
    igPermalink: optionalText(fields.igPermalink),
  };
}

/** GET "/ads/{id}". */
export const ownAdAnswer = itemAnswer(readOwnAd);
/** GET "/ads". */
export const ownAdsAnswer = listAnswer(readOwnAd);

/** The endpoint of one own ad; the code travels as one encoded path segment. */
export const adPath = (id: string | number) => `/ads/${encodeURIComponent(String(id))}`;

/** The AD_STATUS row of a status; a status outside the table shows as it came, in the neutral colours. */
export function statusRow(status: unknown): AdStatusRow {
  const key = typeof status === 'string' ? status : '';
  if (Object.prototype.hasOwnProperty.call(AD_STATUS, key)) return AD_STATUS[key]!;
  return [key, colors.neutralSoft, colors.muted, ''];
}
