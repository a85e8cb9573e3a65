// Step 1: the vehicle type and the plate.
import { StyleSheet, View } from 'react-native';

import { Chip } from '@/ui/chip';
import { Body, Title } from '@/ui/text';
import { TextField } from '@/ui/text-field';

import { VEHICLE_TYPES, chooseType, typePlate } from '../vehicle';
import { STEPS, type WizardState, type WizardStore } from '../wizard-state';

export function PlateStep({ state, store }: { state: WizardState; store: WizardStore }) {
  return (
    <View>
      <Title>{STEPS[0].title}</Title>
      <View style={s.chips}>
        {VEHICLE_TYPES.map((t) => (
          <Chip
            key={t.key}
            label={t.label}
            on={state.vehicleType === t.key}
            onPress={() => chooseType(store, t.key)}
            testID={`vt-${t.key}`}
          />
        ))}
      </View>
      <TextField
        label="Placa"
        value={state.plate}
        onChangeText={(typed) => typePlate(store, typed)}
        // room for the hyphen of the written form ("ABC-1D23"): the change handler keeps the
        // first 7 letters and digits, so a pasted plate is not cut before it is cleaned
        maxLength={8}
        autoCapitalize="characters"
        autoCorrect={false}
        placeholder="ABC1D23"
        testID="ad-plate"
      />
      <Body>A placa fica protegida e nunca aparece no anúncio. Com ela preenchemos marca, modelo e ano sozinhos.</Body>
    </View>
  );
}

const s = StyleSheet.create({
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginVertical: 14 },
});
