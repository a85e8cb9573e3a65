// Step 3: condition, armour, asking price against the FIPE price, mileage,
// place, description, repairs and the vehicle questions.
import { StyleSheet, Text, View } from 'react-native';

import { ArmoredSwitch } from '@/ui/armored-switch';
import { cardStyle } from '@/ui/card';
import { brl, type Condition } from '@/ui/format';
import { Pick } from '@/ui/pick';
import { Title } from '@/ui/text';
import { TextField } from '@/ui/text-field';
import { colors, shadow } from '@/ui/theme';
import { onlyDigits } from '@/ui/validation';
import { YesNo } from '@/ui/yes-no';

import { askingPrice, kmAfter, priceShown, priceTyped } from '../ad-rules';
import { Blink } from '../blink';
import { ConditionChips } from '../condition-chips';
import { STEPS, discountPercent, suggestedPrice, type WizardState, type WizardStore } from '../wizard-state';

/**
 * Condition and mileage go into one patch because `kmAfter` derives the new mileage from the
 * chosen condition and the present one; setting the condition alone would leave a mileage that was
 * not adjusted to it.
 */
function conditionPatch(condition: Condition, km: string): Partial<WizardState> {
  return { condition, km: kmAfter(condition, km) };
}

/**
 * Shows one of three lines under the price field: a suggestion while no price is entered, the
 * discount once the price is below FIPE, or a demand to go lower.
 */
function PriceHint({ state }: { state: WizardState }) {
  const { fipe } = state;
  // Without a FIPE price there is nothing to compare with, so no hint is drawn.
  if (!fipe) return null;
  // The same reading of `priceText` feeds the price field, so the hint always speaks of the amount
  // shown there.
  const asking = askingPrice(state.priceText);
  // Zero stands for "no price yet" and has to be caught before the percentage; otherwise an empty
  // field would be judged as an offer.
  if (asking === 0)
    return <Text style={[s.hint, s.suggest]}>{`Sugestão: até ${brl(suggestedPrice(fipe))} (10% abaixo da FIPE)`}</Text>;
  const percent = discountPercent(asking, fipe);
  // Zero counts as not below FIPE: a result of 12 reads "12% abaixo da FIPE ✔", while 0 or a
  // negative result gives the red line. Both lines carry the same `testID`, so a test finds the
  // verdict either way.
  return percent > 0 ? (
    <Text testID="ad-off" style={[s.hint, s.good]}>{`${percent}% abaixo da FIPE ✔`}</Text>
  ) : (
    <Text testID="ad-off" style={[s.hint, s.bad]}>
      Precisa ser abaixo da FIPE
    </Text>
  );
}

/**
 * Every field is drawn from `state` and written back through `store`. What is typed is reduced
 * before it is stored: the mileage goes through `onlyDigits` and is then cut to 7 characters, so
 * "85.000 km" is kept as "85000". The state field only opens the shared option sheet, which stores
 * the choice. An answer to a vehicle question is added to a copy of the store's current `extras`,
 * read at the press, so the other answers survive.
 */
export function DetailsStep({ state, store }: { state: WizardState; store: WizardStore }) {
  // Missing until a FIPE price is known; the price card is then left out while the rest of the
  // step still works.
  const { fipe } = state;
  return (
    <View>
      <Title>{STEPS[2].title}</Title>
      {fipe ? (
        <View style={[cardStyle, shadow, s.fipe]}>
          <Text style={s.fipeLabel}>Valor FIPE do seu veículo</Text>
          <Text style={s.fipePrice}>{brl(fipe.price)}</Text>
        </View>
      ) : null}

      <Text style={s.caption}>Condição do veículo</Text>
      <ConditionChips
        value={state.condition}
        onChange={(key) => store.set(conditionPatch(key, store.get().km))}
        testIDPrefix="cond-"
      />

      <ArmoredSwitch
        label="O veículo é blindado"
        testID="ad-armored"
        value={state.armored}
        onValueChange={(armored) => store.set({ armored })}
      />

      <Text style={s.caption}>Valor desejado (R$)</Text>
      <Blink text="RECOMENDAMOS NO MÍNIMO 10% ABAIXO DA FIPE PARA MELHOR VENDA" />
      <TextField
        label=""
        accessibilityLabel="Valor desejado (R$)"
        value={priceShown(askingPrice(state.priceText))}
        onChangeText={(typed) => store.set({ priceText: priceTyped(typed) })}
        keyboardType="number-pad"
        placeholder="Ex.: 18000"
        testID="ad-price"
      />
      <PriceHint state={state} />

      <TextField
        label="Quilometragem"
        value={state.km}
        onChangeText={(typed) => store.set({ km: onlyDigits(typed).slice(0, 7) })}
        keyboardType="number-pad"
        placeholder="Ex.: 85000"
        testID="ad-km"
      />
      <TextField
        label="Cidade"
        value={state.city}
        onChangeText={(city) => store.set({ city })}
        maxLength={80}
        testID="ad-city"
      />
      <Pick label="Estado (UF)" value={state.uf} onPress={() => store.set({ sheet: 'state' })} testID="pick-uf" />
      <TextField
        label="Descrição do veículo"
        value={state.description}
        onChangeText={(description) => store.set({ description })}
        multiline
        numberOfLines={5}
        maxLength={1200}
        placeholder="Estado geral, único dono, revisões, opcionais… (sem telefone, links ou redes sociais)"
        style={s.five}
        testID="ad-desc"
      />
      <TextField
        label="Reparos / avarias a destacar (opcional)"
        value={state.repairs}
        onChangeText={(repairs) => store.set({ repairs })}
        multiline
        numberOfLines={3}
        maxLength={600}
        placeholder="Ex.: pequeno amassado na porta direita"
        style={s.three}
        testID="ad-repairs"
      />

      {state.adOptions.length > 0 ? (
        <View>
          <Text style={s.caption}>Informações do veículo</Text>
          {state.adOptions.map((o) => (
            <YesNo
              key={o.id}
              label={o.label}
              required={o.required}
              value={state.extras[o.id]}
              onChange={(answer) => store.set({ extras: { ...store.get().extras, [o.id]: answer } })}
              testID={`opt-${o.id}`}
            />
          ))}
        </View>
      ) : null}
    </View>
  );
}

/**
 * The hint's negative top margin draws it up towards the price field it belongs to.
 * `textAlignVertical: 'top'` matters on Android, where a multiline field would otherwise centre
 * its text in the minimum height.
 */
const s = StyleSheet.create({
  fipe: { marginVertical: 12, gap: 4 },
  fipeLabel: { fontSize: 14, color: colors.muted, fontWeight: '600' },
  fipePrice: { fontSize: 28, fontWeight: '800', color: colors.green },
  caption: { fontSize: 14, fontWeight: '700', color: colors.ink, marginTop: 8, marginBottom: 8 },
  hint: { fontSize: 14, fontWeight: '700', marginTop: -6, marginBottom: 14 },
  suggest: { color: colors.greenDark },
  good: { color: colors.green },
  bad: { color: colors.red },
  five: { minHeight: 110, textAlignVertical: 'top' },
  three: { minHeight: 70, textAlignVertical: 'top' },
});
