export { EditAd as default } from '@/screens/selling/edit-ad';
