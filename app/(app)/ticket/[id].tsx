export { TicketThread as default } from '@/screens/support/ticket-thread';
