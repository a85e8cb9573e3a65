import { useAuth } from '@/core/session';
import { Button } from '@/ui/button';
import { Screen } from '@/ui/screen';
import { Title } from '@/ui/text';

// Built with its own feature; until then the page offers only the way on to the login.
export function Success() {
  const { finishRegistration } = useAuth();
  return (
    <Screen>
      <Title>Conta criada</Title>
      <Button title="Ir para o login" onPress={finishRegistration} />
    </Screen>
  );
}
