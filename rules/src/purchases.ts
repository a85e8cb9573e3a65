// A purchase made through the marketplace: the record GET /purchases sends (the server writes it, the app shows
// it) and its statuses.

export const PURCHASE_STATUSES = ['em_andamento', 'concluida', 'cancelada'] as const;
export type PurchaseStatus = (typeof PURCHASE_STATUSES)[number];

/** Whether a value from outside is one of the three statuses, exactly. */
export function isPurchaseStatus(value: unknown): value is PurchaseStatus {
  return (PURCHASE_STATUSES as readonly unknown[]).includes(value);
}

/** A purchase as GET "/purchases" sends it. Money in whole reais; `photo` and `note` are left out when there is none. */
export type PurchaseRecord = {
  id: number;
  title: string;
  status: PurchaseStatus;
  year: number;
  km: number;
  city: string;
  uf: string;
  price: number;
  fipe: number;
  createdAt: string;
  /** the photo's path under the server's root */
  photo?: string;
  note?: string;
};
