import type { AdStatus } from '../db/ads-schema';
import type { PurchaseStatus } from '../db/buying-schema';
import type { TicketKind, TicketStatus } from '../db/tickets-schema';

/** The words the app shows for each status, so that the team and the user read the same thing. */
export const AD_STATUS_LABEL: Record<AdStatus, string> = {
  pending: 'Em análise',
  approved: 'Aprovado',
  published: 'Publicado',
  rejected: 'Reprovado',
  sold: 'Vendido',
};

export const TICKET_STATUS_LABEL: Record<TicketStatus, string> = {
  aberto: 'Aberto',
  respondido: 'Respondido',
  fechado: 'Encerrado',
};

export const TICKET_KIND_LABEL: Record<TicketKind, string> = {
  ticket: 'Ticket',
  sugestao: 'Sugestão',
};

export const PURCHASE_STATUS_LABEL: Record<PurchaseStatus, string> = {
  em_andamento: 'Em andamento',
  concluida: 'Concluída',
  cancelada: 'Cancelada',
};

/** The label of a known value; an unknown one is shown as it came. */
export function labelOf<K extends string>(labels: Record<K, string>, value: string): string {
  return Object.hasOwn(labels, value) ? labels[value as K] : value;
}
