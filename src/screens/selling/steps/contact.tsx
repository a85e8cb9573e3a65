// Step 5: the seller's name and WhatsApp number, and the consent to the terms.
import Ionicons from '@expo/vector-icons/Ionicons';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { maskPhone } from '@/ui/masks';
import { Body, Title } from '@/ui/text';
import { TextField } from '@/ui/text-field';
import { colors } from '@/ui/theme';

import { STEPS, type WizardState, type WizardStore } from '../wizard-state';

/**
 * The sentence is kept in three pieces because only the middle one is a link; joined, they are the
 * checkbox's accessible name. The spaces at the inner ends belong to the sentence, and without
 * them the words would run together.
 */
const CONSENT_START = 'Li e aceito os ';
const CONSENT_LINK = 'Termos de Uso';
const CONSENT_END = ' e autorizo a divulgação do veículo sem meus dados pessoais.';

/**
 * The fields show `state` and write each change straight to `store`, so the step keeps nothing
 * itself. The phone number is masked as it is typed, which means the store holds the masked text.
 */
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
  // Drives the icon, its colour and the checked state told to assistive technology, so the three
  // cannot disagree.
  const { consent } = state;
  // Reads the current consent from the store at the press rather than the value from the last
  // drawing, so two quick presses switch it twice. The box and the text beside it share this
  // handler.
  const toggle = () => store.set({ consent: !store.get().consent });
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
      {/* The link to the terms sits beside the checkbox, not inside it: a checkbox holds no other control.
          The text still switches consent when pressed anywhere but on the link. */}
      <View style={s.consent}>
        <Pressable
          testID="ad-consent"
          accessibilityRole="checkbox"
          accessibilityState={{ checked: consent }}
          aria-checked={consent}
          accessibilityLabel={CONSENT_START + CONSENT_LINK + CONSENT_END}
          onPress={toggle}
          hitSlop={8}
        >
          <Ionicons
            name={consent ? 'checkbox' : 'square-outline'}
            size={24}
            color={consent ? colors.green : colors.muted}
          />
        </Pressable>
        <Text style={s.consentText} onPress={toggle}>
          {CONSENT_START}
          <Text accessibilityRole="link" style={s.link} onPress={onTerms}>
            {CONSENT_LINK}
          </Text>
          {CONSENT_END}
        </Text>
      </View>
    </View>
  );
}

/**
 * `flex: 1` lets the consent text wrap in the width left by the checkbox, and `flex-start` keeps
 * the box level with its first line.
 */
const s = StyleSheet.create({
  consent: { flexDirection: 'row', alignItems: 'flex-start', gap: 10, marginVertical: 8 },
  consentText: { flex: 1, fontSize: 14, lineHeight: 20, color: colors.ink },
  link: { color: colors.green, fontWeight: '700', textDecorationLine: 'underline' },
});
