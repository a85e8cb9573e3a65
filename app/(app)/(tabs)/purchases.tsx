export { Purchases as default } from '@/screens/offers/purchases';
