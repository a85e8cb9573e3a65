// Step 5: the seller's name and WhatsApp number, and the consent to the terms.
import { Ionicons } from '@expo/vector-icons';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { maskPhone } from '@/ui/masks';
import { Body, Title } from '@/ui/text';
import { TextField } from '@/ui/text-field';
import { colors } from '@/ui/theme';

import { STEPS, type WizardState, type WizardStore } from '../wizard-state';

export function ContactStep({
  state,
  store,
  onTerms,
}: {
  state: WizardState;
  store: WizardStore;
  /** Opens the terms above the wizard. */
  onTerms: () => void;
}) {
  const { consent } = state;
  return (
    <View>
      <Title>{STEPS[4].title}</Title>
      <Body>Usamos só para falar com você. Seus dados nunca aparecem no anúncio.</Body>
      <TextField
        label="Seu nome"
        value={state.sellerName}
        onChangeText={(sellerName) => store.set({ sellerName })}
        maxLength={80}
        testID="ad-name"
      />
      <TextField
        label="WhatsApp (com DDD)"
        value={state.sellerPhone}
        onChangeText={(typed) => store.set({ sellerPhone: maskPhone(typed) })}
        keyboardType="phone-pad"
        testID="ad-phone"
      />
      <Pressable
        testID="ad-consent"
        accessibilityRole="checkbox"
        accessibilityState={{ checked: consent }}
        aria-checked={consent}
        onPress={() => store.set({ consent: !store.get().consent })}
        style={s.consent}
      >
        <Ionicons
          name={consent ? 'checkbox' : 'square-outline'}
          size={24}
          color={consent ? colors.green : colors.muted}
        />
        <Text style={s.consentText}>
          {'Li e aceito os '}
          <Text accessibilityRole="link" style={s.link} onPress={onTerms}>
            Termos de Uso
          </Text>
          {' e autorizo a divulgação do veículo sem meus dados pessoais.'}
        </Text>
      </Pressable>
    </View>
  );
}

const s = StyleSheet.create({
  consent: { flexDirection: 'row', alignItems: 'flex-start', gap: 10, marginVertical: 8 },
  consentText: { flex: 1, fontSize: 14, lineHeight: 20, color: colors.ink },
  link: { color: colors.green, fontWeight: '700', textDecorationLine: 'underline' },
});
