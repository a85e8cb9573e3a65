export { Offers as default } from '@/screens/offers/offers';
