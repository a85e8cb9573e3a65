// The alert record as GET "/alerts" sends it, read once into the shape the cards
// draw, and the one-line summary of its filters shown on each card.
import type { AlertFilters } from '@movira/rules/alerts';
import { isCondition } from '@movira/rules/categories';

import { fieldsOf, identifier, optionalNumber, optionalText, text, type Fields } from '@/core/decode';
import { brl, conditionLabel } from '@/ui/format';

export type AlertId = string | number;

/** The conditions of an alert; every field is optional. `armored` is only ever true. */
export type { AlertFilters };

export type Alert = {
  id: AlertId;
  name: string;
  active: boolean;
  filters: AlertFilters;
};

/**
 * An alert's filters as the server keeps them: each one present only with the type the server writes (a
 * category of the three, texts, finite numbers, armour only as true); anything else is left out.
 */
export function readAlertFilters(value: unknown): AlertFilters {
  const f = fieldsOf(value);
  return {
    tab: isCondition(f.tab) ? f.tab : undefined,
    brand: optionalText(f.brand),
    model: optionalText(f.model),
    uf: optionalText(f.uf),
    city: optionalText(f.city),
    minYear: optionalNumber(f.minYear),
    maxPrice: optionalNumber(f.maxPrice),
    armored: f.armored === true ? true : undefined,
  };
}

/** One alert of the list; only `active: true` counts as on, a name that is not a text reads as ''. */
export function readAlert(fields: Fields): Alert {
  return {
    id: identifier(fields.id),
    name: text(fields.name),
    active: fields.active === true,
    filters: readAlertFilters(fields.filters),
  };
}

export const ANY_OFFER = 'Qualquer oferta';

/** "Zero Km • FIAT • SP • a partir de 2018 • até R$ 150.000 • blindado"; "Qualquer oferta" with nothing set. */
export function alertSummary(filters: AlertFilters | null | undefined): string {
  const f = filters ?? {};
  const parts = [
    conditionLabel(f.tab),
    f.brand,
    f.model,
    f.uf,
    f.city,
    // a year or price of 0 is not set
    f.minYear ? `a partir de ${f.minYear}` : '',
    f.maxPrice ? `até ${brl(f.maxPrice)}` : '',
    f.armored === true ? 'blindado' : '',
  ].filter((part): part is string => part !== undefined && part !== '');
  return parts.length ? parts.join(' • ') : ANY_OFFER;
}
