export { Alerts as default } from '@/screens/alerts/alerts';
