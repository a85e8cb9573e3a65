export { Login as default } from '@/screens/auth/login';
