// Account creation in four steps. A successful registration changes only the
// session: the navigator then opens the terms (when due) or the welcome.
import Ionicons from '@expo/vector-icons/Ionicons';
import { useRouter } from 'expo-router';
import { useRef, useState } from 'react';
import { StyleSheet, Text, View, type TextInput } from 'react-native';

import { useAuth } from '@/core/session';
import { Button } from '@/ui/button';
import { ErrorBox } from '@/ui/error-box';
import { maskCpf, maskPhone } from '@/ui/masks';
import { PasswordField } from '@/ui/password-field';
import { Screen } from '@/ui/screen';
import { StepHeader } from '@/ui/step-header';
import { Body, Title } from '@/ui/text';
import { TextField } from '@/ui/text-field';
import { useAction } from '@/ui/use-action';
import { useBackKey } from '@/ui/use-back-key';
import { colors } from '@/ui/theme';
import {
  isEmail,
  isFullName,
  isValidCpf,
  isValidMobile,
  onlyDigits,
  passwordChecks,
  passwordOk,
} from '@/ui/validation';

/**
 * Tied to the list of conditions and the step blocks below. Raised to 5 on its own, it would lead
 * to a step whose condition is undefined, and next would stop there.
 */
const TOTAL = 4;

/**
 * The values of all steps live in this one component while only the current step's fields are
 * mounted. That is why moving back and forth keeps what was typed, and why leaving the screen
 * drops it. The step counts from 1.
 */
export function Register() {
  const { register } = useAuth();
  const router = useRouter();
  const [step, setStep] = useState(1);
  const [email, setEmail] = useState('');
  const [phone, setPhone] = useState('');
  const [name, setName] = useState('');
  const [cpf, setCpf] = useState('');
  const [password, setPassword] = useState('');
  const [confirm, setConfirm] = useState('');
  const action = useAction({ fallback: 'Não foi possível criar a conta. Tente novamente.' });
  const cpfRef = useRef<TextInput>(null);

  const checks = passwordChecks(password);
  // Two empty fields are not equal here; otherwise the checklist would show a match before
  // anything is typed.
  const equal = password !== '' && password === confirm;
  // The state holds the masked text, "529.982.247-25"; this is the form that is sent and whose
  // length is counted.
  const cpfDigits = onlyDigits(cpf);
  // One condition per step, picked by index: step 3 reads entry 2, which needs both name and CPF.
  // Looking at the current step alone is enough, because a later step is reached only through the
  // earlier ones and their fields can be edited only while shown.
  const complete = [
    isEmail(email),
    isValidMobile(phone),
    isFullName(name) && isValidCpf(cpf),
    passwordOk(password) && equal,
  ][step - 1];

  // Serves the button on all steps and the keyboard on the fields that submit with it. Before the
  // last step it only moves on; on the last one it registers.
  const next = () => {
    // The keyboard does not go through the button, so the disabled state has to be checked again.
    // The running check makes a second press during a registration do nothing, so the account is
    // requested once.
    if (!complete || action.running) return;
    if (step < TOTAL) {
      action.setError('');
      setStep(step + 1);
      return;
    }
    action.run(async (run) => {
      // Values are cleaned here and not while typing: "  Ana   Maria \t Souza " goes out as "Ana
      // Maria Souza" and "(11) 91234-5678" as "11912345678". The password is sent as typed,
      // because a trimmed one would no longer match what the user enters at the login. If register
      // rejects, the hold is skipped and step 4 stays with its values.
      await register({
        email: email.trim(),
        phone: onlyDigits(phone),
        name: name.trim().replace(/\s+/g, ' '),
        cpf: cpfDigits,
        password,
      });
      // registered: stay busy until the navigator replaces the screen
      run.hold();
    });
  };

  // An error from a refused registration is about the values as they were sent, so it goes as soon
  // as the user turns back to change them. On step 1 there is no earlier step and the screen
  // itself is left.
  const back = () => {
    action.setError('');
    if (step === 1) router.back();
    else setStep(step - 1);
  };

  // Android's back key walks the steps back as the header's arrow does; from step 1 it leaves as usual.
  useBackKey(() => {
    // False leaves the key to the navigator, which then pops the screen. True marks it as handled;
    // without it the whole form would close in addition to the step change.
    if (step === 1) return false;
    back();
    return true;
  });

  return (
    <Screen>
      <StepHeader step={step} total={TOTAL} onBack={back} />
      <ErrorBox message={action.error} />
      {step === 1 && (
        <>
          <Title>Qual é o seu e-mail?</Title>
          <Body>Ele será usado para entrar no app e recuperar sua senha.</Body>
          <TextField
            label="E-mail"
            testID="reg-email"
            value={email}
            onChangeText={setEmail}
            keyboardType="email-address"
            autoCapitalize="none"
            autoCorrect={false}
            autoComplete="email"
            placeholder="voce@exemplo.com"
            autoFocus
            returnKeyType="next"
            onSubmitEditing={next}
            error={email.length > 5 && !isEmail(email) ? 'Digite um e-mail válido.' : null}
          />
        </>
      )}
      {step === 2 && (
        <>
          <Title>E o seu telefone?</Title>
          <Body>Informe o celular com DDD.</Body>
          <TextField
            label="Celular"
            testID="reg-phone"
            value={phone}
            onChangeText={(text) => setPhone(maskPhone(text))}
            keyboardType="number-pad"
            autoComplete="tel"
            placeholder="(11) 91234-5678"
            maxLength={15}
            autoFocus
            error={onlyDigits(phone).length === 11 && !isValidMobile(phone) ? 'Número de celular inválido.' : null}
          />
        </>
      )}
      {step === 3 && (
        <>
          <Title>Seus dados</Title>
          <Body>Informe o nome completo e o CPF, como constam nos seus documentos.</Body>
          <TextField
            label="Nome completo"
            testID="reg-name"
            value={name}
            onChangeText={setName}
            autoCapitalize="words"
            autoComplete="name"
            placeholder="Maria Souza Lima"
            autoFocus
            returnKeyType="next"
            submitBehavior="submit"
            onSubmitEditing={() => cpfRef.current?.focus()}
            error={name.length > 3 && !isFullName(name) ? 'Informe nome e sobrenome.' : null}
          />
          <TextField
            label="CPF"
            testID="reg-cpf"
            inputRef={cpfRef}
            value={cpf}
            onChangeText={(text) => setCpf(maskCpf(text))}
            keyboardType="number-pad"
            placeholder="000.000.000-00"
            maxLength={14}
            error={cpfDigits.length === 11 && !isValidCpf(cpf) ? 'CPF inválido.' : null}
          />
        </>
      )}
      {step === 4 && (
        <>
          <Title>Crie sua senha</Title>
          <Body>Use uma senha que só você saiba.</Body>
          <PasswordField
            label="Senha"
            testID="reg-password"
            value={password}
            onChangeText={setPassword}
            placeholder="Crie uma senha"
            autoComplete="new-password"
            autoFocus
          />
          <PasswordField
            label="Confirmar senha"
            testID="reg-confirm"
            value={confirm}
            onChangeText={setConfirm}
            placeholder="Repita a senha"
            autoComplete="new-password"
            onSubmitEditing={next}
            error={confirm !== '' && !equal ? 'As senhas não são iguais.' : null}
          />
          <View style={s.checklist}>
            <Check ok={checks.length} text="Pelo menos 8 caracteres" />
            <Check ok={checks.letter} text="Contém letras" />
            <Check ok={checks.digit} text="Contém números" />
            <Check ok={equal} text="As duas senhas são iguais" />
          </View>
        </>
      )}
      <Button
        title={step < TOTAL ? 'Próximo' : 'Criar conta'}
        testID="next-btn"
        onPress={next}
        disabled={!complete}
        loading={action.running}
        style={s.next}
      />
    </Screen>
  );
}

/**
 * The state shows in the icon's shape as well as in the colour, so a line can be read without
 * telling green from grey.
 */
function Check({ ok, text }: { ok: boolean; text: string }) {
  const color = ok ? colors.green : colors.muted;
  return (
    <View style={s.check}>
      <Ionicons name={ok ? 'checkmark-circle' : 'ellipse-outline'} size={18} color={color} />
      <Text style={[s.checkText, { color }]}>{text}</Text>
    </View>
  );
}

const s = StyleSheet.create({
  checklist: { gap: 8, marginBottom: 8 },
  check: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  checkText: { fontSize: 14 },
  next: { marginTop: 12 },
});
