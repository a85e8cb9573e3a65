export { MyAds as default } from '@/screens/selling/my-ads';
