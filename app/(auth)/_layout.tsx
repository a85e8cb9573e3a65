export { AuthLayout as default } from '@/core/navigator';
