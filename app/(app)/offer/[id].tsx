export { OfferScreen as default } from '@/screens/offers/offer-screen';
