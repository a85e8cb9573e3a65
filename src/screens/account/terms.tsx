import { useAuth } from '@/core/session';
import { Button } from '@/ui/button';
import { Screen } from '@/ui/screen';
import { Title } from '@/ui/text';

// Built with its own feature; until then the page offers only the way out.
export function Terms() {
  const { logout } = useAuth();
  return (
    <Screen>
      <Title>Termos e Condições</Title>
      <Button title="Sair" variant="outline" onPress={logout} testID="terms-logout" />
    </Screen>
  );
}
