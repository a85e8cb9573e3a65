export { AuthLayout as default, authSettings as unstable_settings } from '@/shell/auth-layout';
