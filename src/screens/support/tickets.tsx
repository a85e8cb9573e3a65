import { Page } from '@/ui/page';

// Built with its own feature; until then the page shows its title.
export function Tickets() {
  return <Page title="Tickets e Sugestões" />;
}
