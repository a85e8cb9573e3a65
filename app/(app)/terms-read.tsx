export { TermsRead as default } from '@/screens/account/terms-read';
