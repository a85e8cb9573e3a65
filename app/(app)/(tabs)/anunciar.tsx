export { Anunciar as default } from '@/shell/anunciar';
