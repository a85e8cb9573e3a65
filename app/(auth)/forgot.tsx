export { Forgot as default } from '@/screens/auth/forgot';
