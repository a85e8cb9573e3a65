export { Root as default } from '@/core/navigator';
