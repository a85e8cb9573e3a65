export { Terms as default } from '@/screens/account/terms';
