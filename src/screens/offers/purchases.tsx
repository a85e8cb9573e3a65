import { Page } from '@/ui/page';

// Built with its own feature; until then the page shows its title.
export function Purchases() {
  return <Page title="Minhas Compras" />;
}
