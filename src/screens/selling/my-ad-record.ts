// The user's own ad as GET "/ads" and GET "/ads/{id}" send it, and the small
// pieces that the list, the detail and the edit screen share.
import { isRecord, itemAnswer, listAnswer, optionalText, strings, type Fields } from '@/core/decode';
import type { ExtraItem } from '@/ui/extras-chips';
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
 * One own ad as the screens read it: the photos are paths (anything else is left out), the texts that may
 * be missing are strings or absent, and the vehicle answers are objects with an id.
 */
export function readOwnAd(fields: Fields): OwnAd {
  return {
    ...(fields as OwnAd),
    photos: strings(fields.photos),
    rejectReason: optionalText(fields.rejectReason),
    igPermalink: optionalText(fields.igPermalink),
    repairs: optionalText(fields.repairs),
    extras: Array.isArray(fields.extras)
      ? fields.extras.filter((item): item is ExtraItem => isRecord(item) && item.id != null)
      : [],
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
