export { Home as default } from '@/screens/offers/home';
