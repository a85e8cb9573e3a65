export { MyAdDetail as default } from '@/screens/selling/my-ad-detail';
