export { Success as default } from '@/screens/auth/success';
