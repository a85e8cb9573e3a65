export { Reset as default } from '@/screens/auth/reset';
