export { Announce as default } from '@/screens/selling/announce';
