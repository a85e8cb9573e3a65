import { ALERT_FORM_MESSAGES, checkAlert, type AlertFilters, type AlertProblem } from '@movira/rules/alerts';

import { BUYING_MESSAGES } from '../buying/messages';

/** Portuguese texts of the alert endpoints. The first three are the form's own, checked in the same order. */
export const ALERT_MESSAGES = {
  ...ALERT_FORM_MESSAGES,
  longName: 'O nome do alerta pode ter no máximo 80 caracteres.',
  category: BUYING_MESSAGES.invalidCategory,
  uf: 'UF inválida.',
  price: 'Preço máximo inválido.',
  filter: BUYING_MESSAGES.invalidFilter,
  active: 'Informe se o alerta fica ativo.',
  notFound: 'Alerta não encontrado.',
} as const;

export type AlertInput = { name: string; filters: AlertFilters } | { error: string };

const MESSAGE_OF: Record<AlertProblem, string> = {
  name: ALERT_MESSAGES.name,
  longName: ALERT_MESSAGES.longName,
  filter: ALERT_MESSAGES.filter,
  noFilter: ALERT_MESSAGES.noFilter,
  category: ALERT_MESSAGES.category,
  uf: ALERT_MESSAGES.uf,
  year: ALERT_MESSAGES.year,
  price: ALERT_MESSAGES.price,
};

/**
 * Checks a new alert by the shared alert rules, in the order of the app's form, and answers the cleaned alert
 * (trimmed, composed texts; only the filters that are set) or the text of the first rule it breaks.
 */
export function alertInput(body: unknown): AlertInput {
  const b = (body !== null && typeof body === 'object' ? body : {}) as { name?: unknown; filters?: unknown };
  const checked = checkAlert(b.name, b.filters);
  return 'problem' in checked ? { error: MESSAGE_OF[checked.problem] } : checked;
}
