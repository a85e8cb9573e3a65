export { NewTicket as default } from '@/screens/support/new-ticket';
