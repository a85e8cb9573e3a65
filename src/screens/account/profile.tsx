// The profile tab: the registration data, read-only, and the account actions.
// The password change and the account closing open in place of the buttons.
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { ApiError, isAborted, request } from '@/core/api';
import { useAuth, type User } from '@/core/session';
import { ask } from '@/ui/ask';
import { Button } from '@/ui/button';
import { cardStyle } from '@/ui/card';
import { ErrorBox } from '@/ui/error-box';
import { dateBr, errMsg } from '@/ui/format';
import { maskCpf, maskStoredPhone } from '@/ui/masks';
import { PasswordField } from '@/ui/password-field';
import { Row } from '@/ui/row';
import { Screen } from '@/ui/screen';
import { Title } from '@/ui/text';
import { colors, radius, shadow } from '@/ui/theme';
import { useAction } from '@/ui/use-action';
import { onlyDigits, passwordOk } from '@/ui/validation';

/**
 * Which block stands below the data card. Change it through `open`, which also empties the state
 * the two forms share.
 */
type Mode = 'actions' | 'password' | 'close';

/**
 * Stands in for a value that is absent or empty, so a row keeps its place in the card.
 */
const MISSING = '—';
const CLOSE_TEXT =
  'Seus dados pessoais serão apagados de forma definitiva (LGPD) e você perde o acesso ao app. Para confirmar, digite sua senha.';

/**
 * Builds the card's rows in display order. The label doubles as the React key, so two rows must
 * not share one. The test id is optional, and the last two rows go without it.
 */
function rows(user: User): [label: string, value: string, testID?: string][] {
  // Reduced to digits first, so a stored value with or without punctuation gives the same result:
  // 52998224725 reads 529.982.247-25. With no digits left the row shows the dash.
  const cpf = onlyDigits(user.cpf);
  const version = user.termsVersion;
  return [
    ['Nome completo', user.name || MISSING, 'pf-name'],
    ['E-mail', user.email || MISSING, 'pf-email'],
    ['Telefone', maskStoredPhone(user.phone) || MISSING, 'pf-phone'],
    ['CPF', cpf ? maskCpf(cpf) : MISSING, 'pf-cpf'],
    ['Cliente desde', (user.createdAt && dateBr(user.createdAt)) || MISSING],
    ['Termos aceitos', version !== undefined ? `Versão ${version}` : 'Pendente'],
  ];
}

export function Profile() {
  const { user, logout } = useAuth();
  const [mode, setMode] = useState<Mode>('actions');
  // Used by both forms: as the current password in the change and as the confirming password in
  // the closing. They are never open together, and `open` empties it in between.
  const [current, setCurrent] = useState('');
  const [next, setNext] = useState('');
  const [again, setAgain] = useState('');
  // One action serves both forms, so its busy state and error belong to whichever form is open.
  const action = useAction();
  const { running: busy, error, setError } = action;
  // Kept apart from the action's error because it is drawn above the buttons, after the form that
  // earned it has closed.
  const [ok, setOk] = useState('');

  // Has to stay below the hooks, since React needs the same hooks on every render, and the user
  // goes from present to absent when signing out.
  if (!user) return null;

  // The one way between modes. Emptying everything here keeps a password typed in one form, or a
  // message about it, from showing up in the other.
  const open = (to: Mode) => {
    setMode(to);
    setCurrent('');
    setNext('');
    setAgain('');
    setError('');
    setOk('');
  };

  // Checks in field order and stops at the first failure, so a form with three wrong fields
  // reports only the current password. Nothing is sent until all three checks pass.
  const changePassword = () => {
    if (busy) return;
    setError('');
    setOk('');
    // Compared with the empty string and not trimmed: blanks may be part of a password, and "
    // velha 123 " is sent with them.
    if (current === '') return setError('Informe a senha atual.');
    if (!passwordOk(next)) return setError('A nova senha precisa ter de 8 a 72 caracteres, com letras e números.');
    if (again !== next) return setError('A confirmação não confere com a nova senha.');
    // A failed request throws past the two lines after it, so the form stays open with its texts
    // and the action's error appears in it.
    action.run(async (run) => {
      // keepSession: here a 401 means a wrong current password, not a lost session
      await request('/me/password', {
        method: 'POST',
        body: { current, next },
        auth: true,
        keepSession: true,
        signal: run.signal,
      });
      // The order matters: `open` clears the success message, so setting it first would lose it.
      open('actions');
      setOk('Senha alterada com sucesso.');
    });
  };

  // The press is taken from the first moment (a second one while the dialog is open does nothing); the
  // button turns busy once the closing is confirmed.
  const closeAccount = () => {
    // Stays false while the dialog is open; during that time it is the running action that ignores
    // a second press.
    if (busy) return;
    setError('');
    // Checked before the action starts, so an empty field neither opens the dialog nor takes the
    // press.
    if (current === '') return setError('Informe sua senha para confirmar.');
    action.run(
      async (run) => {
        const yes = await ask(
          'Encerrar conta',
          'Seus dados pessoais serão apagados e você perderá o acesso. Esta ação não pode ser desfeita. Deseja continuar?',
          'Encerrar conta',
        );
        // Declining leaves the mode and the password as they are, and the form can be confirmed
        // again.
        if (!yes) return;
        run.busy();
        // Caught here instead of being left to the action because a 401 needs its own text. The
        // return in the handler also keeps a failed deletion from reaching the sign-out.
        try {
          await request('/me', {
            method: 'DELETE',
            body: { password: current },
            auth: true,
            keepSession: true,
            signal: run.signal,
          });
        } catch (e) {
          // An aborted request sets no message. Otherwise a 401 reads "Senha incorreta.", while a
          // 429 goes through `errMsg` and shows the server's message.
          if (!isAborted(e)) setError(e instanceof ApiError && e.status === 401 ? 'Senha incorreta.' : errMsg(e));
          return;
        }
        // Reached only once the server has accepted the deletion; both the declined dialog and the
        // failed request return earlier.
        run.hold();
        await logout(); // the navigator then opens the sign-in screens
      },
      { busy: false },
    );
  };

  // The data card is drawn in all three modes; only the block below it changes. Both forms show
  // the same action's error and busy state.
  return (
    <Screen>
      <Title>Perfil</Title>
      <View style={s.card}>
        {rows(user).map(([label, value, testID]) => (
          <Row key={label} label={label} value={value} testID={testID} />
        ))}
      </View>
      {ok ? (
        <Text testID="pf-ok" style={s.ok}>
          {ok}
        </Text>
      ) : null}
      {mode === 'actions' && (
        <View style={s.actions}>
          <Button title="Alterar senha" testID="pf-change-pw" variant="outline" onPress={() => open('password')} />
          <Button title="Encerrar conta" testID="pf-delete" variant="outline" onPress={() => open('close')} />
          <Button title="Sair" testID="pf-logout" onPress={logout} />
        </View>
      )}
      {mode === 'password' && (
        <View style={s.card}>
          <Text style={s.formTitle} accessibilityRole="header">
            Alterar senha
          </Text>
          <PasswordField
            label="Senha atual"
            testID="pw-cur"
            value={current}
            onChangeText={setCurrent}
            autoComplete="current-password"
          />
          <PasswordField
            label="Nova senha"
            testID="pw-new"
            value={next}
            onChangeText={setNext}
            autoComplete="new-password"
          />
          <PasswordField
            label="Confirmar nova senha"
            testID="pw-again"
            value={again}
            onChangeText={setAgain}
            autoComplete="new-password"
          />
          <ErrorBox message={error} />
          <Button title="Salvar nova senha" testID="pw-save" onPress={changePassword} loading={busy} />
          {/* waits for a running change: its answer belongs to this form, and a second form would ignore presses */}
          <Button title="Cancelar" testID="pw-cancel" variant="ghost" onPress={() => open('actions')} disabled={busy} />
        </View>
      )}
      {mode === 'close' && (
        <View style={s.card}>
          <Text style={[s.formTitle, s.danger]} accessibilityRole="header">
            Encerrar conta
          </Text>
          <Text style={s.text}>{CLOSE_TEXT}</Text>
          <PasswordField
            label="Sua senha"
            testID="del-pw"
            value={current}
            onChangeText={setCurrent}
            autoComplete="current-password"
          />
          <ErrorBox message={error} />
          <Button title="Encerrar minha conta" testID="del-confirm" onPress={closeAccount} loading={busy} />
          <Button
            title="Cancelar"
            testID="del-cancel"
            variant="ghost"
            onPress={() => open('actions')}
            disabled={busy}
          />
        </View>
      )}
    </Screen>
  );
}

/**
 * In `card` the margin follows the spreads so that it wins over one they may carry. `danger` is
 * listed after `formTitle` where it is used, so its red replaces the ink colour. The hidden
 * overflow in `ok` lets the rounded corners clip the text's background on iOS.
 */
const s = StyleSheet.create({
  card: { ...cardStyle, ...shadow, marginTop: 16 },
  ok: {
    marginTop: 16,
    padding: 12,
    borderRadius: radius.sm,
    backgroundColor: colors.greenSoft,
    color: colors.greenDark,
    fontWeight: '600',
    overflow: 'hidden',
  },
  actions: { gap: 12, marginTop: 20 },
  formTitle: { fontSize: 18, fontWeight: '800', color: colors.ink, marginBottom: 12 },
  danger: { color: colors.red },
  text: { fontSize: 14, lineHeight: 20, color: colors.muted, marginBottom: 14 },
});
