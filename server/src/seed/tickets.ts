import type { Db } from '../db/database';
import { addTicketMessage, createTicket, setTicketStatus } from '../db/tickets';
import type { TicketAuthor, TicketKind } from '../db/tickets-schema';
import { findUserByEmail } from '../db/users';
import { DEMO_EMAIL } from './demo';

interface DemoTicket {
  kind: TicketKind;
  subject: string;
  /** Oldest first; the first is the user's opening message. The last author sets "aberto" or "respondido". */
  messages: { from: TicketAuthor; at: string; body: string }[];
  /** When support closed the ticket ("fechado"). */
  closedAt?: string;
}

/**
 * The demo account's tickets, one per status ("respondido", "fechado", "aberto"), created in this order so
 * that the first is ticket 1: the one the demo "ticket" notification ("O suporte respondeu seu chamado")
 * points at.
 */
export const DEMO_TICKETS: DemoTicket[] = [
  {
    kind: 'ticket',
    subject: 'Documentação da compra do meu carro',
    messages: [
      {
        from: 'user',
        at: '2026-11-29T14:10:00.000Z',
        body: 'Olá! Comprei um veículo pela Movira e queria saber quando recebo o documento de transferência.',
      },
      {
        from: 'support',
        at: '2026-11-30T18:44:00.000Z',
        body: 'Olá! A transferência já foi solicitada ao Detran.\nO documento chega em até 10 dias úteis no endereço do cadastro.',
      },
    ],
  },
  {
    kind: 'ticket',
    subject: 'Não consigo enviar as fotos do anúncio',
    messages: [
      {
        from: 'user',
        at: '2026-09-20T09:02:00.000Z',
        body: 'Ao tirar a segunda foto o aplicativo volta para o início do anúncio.',
      },
      {
        from: 'support',
        at: '2026-09-20T11:30:00.000Z',
        body: 'Obrigado pelo aviso! Corrigimos o problema. Pode tentar de novo, por favor?',
      },
      { from: 'user', at: '2026-09-20T12:05:00.000Z', body: 'Funcionou, obrigado!' },
    ],
    closedAt: '2026-09-21T08:00:00.000Z',
  },
  {
    kind: 'sugestao',
    subject: 'Filtro por cor do veículo',
    messages: [
      {
        from: 'user',
        at: '2026-12-18T20:30:00.000Z',
        body: 'Seria ótimo poder filtrar as ofertas pela cor do veículo.',
      },
    ],
  },
];

export async function seedDemoTickets(db: Db): Promise<void> {
  const user = await findUserByEmail(db, DEMO_EMAIL);
  if (!user) return;
  for (const t of DEMO_TICKETS) {
    const [first, ...rest] = t.messages;
    if (!first) throw new Error(`the demo ticket "${t.subject}" has no message`);
    const row = await createTicket(db, {
      userId: user.id,
      kind: t.kind,
      subject: t.subject,
      body: first.body,
      at: first.at,
    });
    for (const m of rest) {
      const status = m.from === 'support' ? 'respondido' : 'aberto';
      await addTicketMessage(db, { ticketId: row.id, from: m.from, body: m.body, at: m.at, status });
    }
    if (t.closedAt) await setTicketStatus(db, row.id, 'fechado', t.closedAt);
  }
}

/** Seed steps of the tickets, after the demo account exists. */
export const TICKET_SEED_STEPS = [{ name: 'demo-tickets', demo: true, run: (db: Db) => seedDemoTickets(db) }];
