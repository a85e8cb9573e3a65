export { Notifications as default } from '@/screens/notifications/notifications';
