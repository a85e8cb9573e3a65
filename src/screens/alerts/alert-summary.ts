// The alert record as GET "/alerts" sends it, and the one-line summary of its
// filters shown on each card.
import type { AlertFilters } from '@movira/rules/alerts';

import { brl, conditionLabel } from '@/ui/format';

export type AlertId = string | number;

/** The conditions of an alert; every field is optional. `armored` is only ever true. */
export type { AlertFilters };

export type Alert = {
  id: AlertId;
  name: string;
  active: boolean;
  filters?: AlertFilters | null;
};

export const ANY_OFFER = 'Qualquer oferta';

/** A text filter that counts: present and not empty. */
function text(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

/** A number filter that counts: present, finite and not zero. */
function amount(value: unknown): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value !== '' ? Number(value) : NaN;
  return Number.isFinite(n) ? n : 0;
}

/** "Zero Km • FIAT • SP • a partir de 2018 • até R$ 150.000 • blindado"; "Qualquer oferta" with nothing set. */
export function alertSummary(filters: AlertFilters | null | undefined): string {
  const f: Record<string, unknown> = filters && typeof filters === 'object' ? filters : {};
  const tab = text(f.tab);
  const minYear = amount(f.minYear);
  const maxPrice = amount(f.maxPrice);
  const parts = [
    conditionLabel(tab),
    text(f.brand),
    text(f.model),
    text(f.uf),
    text(f.city),
    minYear ? `a partir de ${minYear}` : '',
    maxPrice ? `até ${brl(maxPrice)}` : '',
    f.armored === true ? 'blindado' : '',
  ].filter((part) => part !== '');
  return parts.length ? parts.join(' • ') : ANY_OFFER;
}
