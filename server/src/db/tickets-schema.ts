import type { Generated, Selectable } from 'kysely';

/** What a ticket is about: a question or problem, or a suggestion. */
export const TICKET_KINDS = ['ticket', 'sugestao'] as const;
export type TicketKind = (typeof TICKET_KINDS)[number];

/** "aberto" waits for support, "respondido" waits for the user, "fechado" takes no more messages. */
export const TICKET_STATUSES = ['aberto', 'respondido', 'fechado'] as const;
export type TicketStatus = (typeof TICKET_STATUSES)[number];

/** Who wrote a message of a thread: the ticket's owner or the support team. */
export type TicketAuthor = 'user' | 'support';

export interface TicketsTable {
  id: Generated<number>;
  user_id: number;
  kind: TicketKind;
  subject: string;
  status: TicketStatus;
  created_at: string;
  /** Moves with every message and with the closing. */
  updated_at: string;
}

export interface TicketMessagesTable {
  id: Generated<number>;
  ticket_id: number;
  author: TicketAuthor;
  body: string;
  created_at: string;
}

export type TicketRow = Selectable<TicketsTable>;
export type TicketMessageRow = Selectable<TicketMessagesTable>;
