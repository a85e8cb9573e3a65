import { StyleSheet, Text, View } from 'react-native';

import { BackButton, BackButtonSpace } from './back-button';
import { colors } from './theme';

export type StepHeaderProps = { step: number; total: number; onBack: () => void; label?: string };

export function StepHeader({ step, total, onBack, label }: StepHeaderProps) {
  const share = total > 0 ? Math.min(1, Math.max(0, step / total)) : 0;
  return (
    <View style={s.wrap}>
      <View style={s.row}>
        <BackButton onPress={onBack} />
        <Text style={s.label} testID="step-label">
          {label || `Etapa ${step} de ${total}`}
        </Text>
        <BackButtonSpace />
      </View>
      <View style={s.track}>
        <View testID="step-progress" style={[s.fill, { width: `${share * 100}%` }]} />
      </View>
    </View>
  );
}

const s = StyleSheet.create({
  wrap: { marginBottom: 18 },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginBottom: 12 },
  label: { flex: 1, textAlign: 'center', color: colors.green, fontWeight: '700', fontSize: 14 },
  track: { height: 6, borderRadius: 3, backgroundColor: colors.track, overflow: 'hidden' },
  fill: { height: 6, borderRadius: 3, backgroundColor: colors.green },
});
