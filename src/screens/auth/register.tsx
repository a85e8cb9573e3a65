import { Page } from '@/ui/page';

// Built with its own feature; until then the page shows its title.
export function Register() {
  return <Page title="Criar conta" />;
}
