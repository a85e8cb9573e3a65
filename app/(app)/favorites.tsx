export { Favorites as default } from '@/screens/offers/favorites';
