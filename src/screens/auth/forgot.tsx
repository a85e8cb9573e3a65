import { Page } from '@/ui/page';

// Built with its own feature; until then the page shows its title.
export function Forgot() {
  return <Page title="Esqueceu a senha?" />;
}
