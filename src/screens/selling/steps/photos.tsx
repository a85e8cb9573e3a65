// Step 4: the two photos of the vehicle, side by side.
import { StyleSheet, View } from 'react-native';

import { Body, Title } from '@/ui/text';

import { PhotoSlot } from '../photo-slot';
import { pickPhoto, type PhotoSlotNumber, type PhotoSource } from '../pick-photo';
import { STEPS, type WizardState, type WizardStore } from '../wizard-state';

export function PhotosStep({ state, store }: { state: WizardState; store: WizardStore }) {
  // Binds the slot first and takes the source later, which gives each tile its own `onPick`. The
  // promise can be dropped with `void` because `pickPhoto` catches failures of the permission,
  // picker and preparation calls and reports them as a message.
  const pick = (slot: PhotoSlotNumber) => (source: PhotoSource) =>
    void pickPhoto(slot, source, {
      // `pickPhoto` calls this only with a finished photo, so a cancelled or failed pick leaves
      // the slot's photo in place.
      setPhoto: (n, photo) => store.set(n === 1 ? { photo1: photo } : { photo2: photo }),
      setMessage: (message) => store.set({ message }),
    });
  return (
    <View>
      <Title>{STEPS[3].title}</Title>
      <Body>
        Envie 2 fotos reais e nítidas do carro (JPG, PNG ou WebP, até 8 MB cada). Não mostre a placa se possível.
      </Body>
      <View style={s.slots}>
        <PhotoSlot n={1} photo={state.photo1} onPick={pick(1)} testID="photo1" />
        <PhotoSlot n={2} photo={state.photo2} onPick={pick(2)} testID="photo2" />
      </View>
    </View>
  );
}

const s = StyleSheet.create({
  slots: { flexDirection: 'row', gap: 14, marginBottom: 16 },
});
