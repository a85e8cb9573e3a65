// Step 6: everything that will be sent, with the way back to change it.
import { Image } from 'expo-image';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { cardStyle } from '@/ui/card';
import { CONDITION_LABEL, brl, kmFmt } from '@/ui/format';
import { Row } from '@/ui/row';
import { Title } from '@/ui/text';
import { colors, radius, shadow } from '@/ui/theme';

import { askingPrice } from '../ad-rules';
import { STEPS, discountPercent, type WizardState } from '../wizard-state';

/**
 * Reads the wizard's state and changes nothing; `onChange` leaves it to the caller how the seller
 * gets back to the earlier steps.
 */
export function SummaryStep({ state, onChange }: { state: WizardState; onChange: () => void }) {
  const { fipe } = state;
  // The vehicle, year and price rows all come from the FIPE record, so without it nothing is
  // drawn.
  if (!fipe) return null;
  // Price and discount are worked out again from the typed text with the functions the details
  // step uses, so both steps show the same figures.
  const asking = askingPrice(state.priceText);
  const percent = discountPercent(asking, fipe);
  // Questions left unanswered get no row. Among the rest, 'yes' is shown as "Sim" and any other
  // answer as "Não".
  const answered = state.adOptions.filter((o) => state.extras[o.id]);
  return (
    <View>
      <Title>{STEPS[5].title}</Title>
      <View style={[cardStyle, shadow, s.card]}>
        <Row label="Veículo" value={`${fipe.brand} ${fipe.model}`} />
        <Row label="Ano • combustível" value={`${fipe.year} • ${fipe.fuel}`} />
        <Row label="Placa (protegida)" value={state.plate} testID="sum-plate" />
        <Row label="Condição" value={`${CONDITION_LABEL[state.condition]}${state.armored ? ' • Blindado' : ''}`} />
        <Row
          label="Valor desejado"
          value={`${brl(asking)} (${percent}% abaixo da FIPE ${brl(fipe.price)})`}
          testID="sum-price"
        />
        <Row label="Quilometragem" value={kmFmt(Number(state.km))} />
        <Row label="Local" value={`${state.city}/${state.uf}`} />
        {answered.map((o) => (
          <Row key={o.id} label={o.label} value={state.extras[o.id] === 'yes' ? 'Sim' : 'Não'} />
        ))}
        <Row label="Contato" value={`${state.sellerName} • ${state.sellerPhone}`} />
      </View>
      <View style={s.photos}>
        {[state.photo1, state.photo2].map((photo, i) =>
          photo ? (
            <Image
              key={i}
              source={{ uri: photo.uri }}
              contentFit="cover"
              transition={150}
              style={s.photo}
              accessibilityLabel={`Foto ${i + 1}`}
            />
          ) : (
            <View key={i} style={s.photo} />
          ),
        )}
      </View>
      <Pressable accessibilityRole="button" onPress={onChange} style={s.change} hitSlop={8}>
        <Text style={s.changeText}>Alterar dados do anúncio</Text>
      </Pressable>
    </View>
  );
}

/**
 * `photo` also styles the plain box drawn for a missing picture. With `flex: 1` that box keeps its
 * half of the row, so a single photo stays at its size and in its place instead of growing across
 * the full width.
 */
const s = StyleSheet.create({
  card: { marginVertical: 12 },
  photos: { flexDirection: 'row', gap: 12, marginBottom: 12 },
  photo: { flex: 1, aspectRatio: 1, borderRadius: radius.md, backgroundColor: colors.photoBackdrop },
  change: { alignSelf: 'center', paddingVertical: 10, marginBottom: 8 },
  changeText: { color: colors.green, fontWeight: '700', fontSize: 15 },
});
