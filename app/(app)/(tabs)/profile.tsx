export { Profile as default } from '@/screens/account/profile';
