export { NotFound as default } from '@/shell/root-layout';
