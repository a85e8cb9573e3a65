export { Tickets as default } from '@/screens/support/tickets';
