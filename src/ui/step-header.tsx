import Ionicons from '@expo/vector-icons/Ionicons';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { colors } from './theme';

export type StepHeaderProps = { step: number; total: number; onBack: () => void; label?: string };

export function StepHeader({ step, total, onBack, label }: StepHeaderProps) {
  const share = total > 0 ? Math.min(1, Math.max(0, step / total)) : 0;
  return (
    <View style={s.wrap}>
      <View style={s.row}>
        <Pressable
          onPress={onBack}
          accessibilityRole="button"
          accessibilityLabel="Voltar"
          testID="back"
          hitSlop={10}
          style={s.back}
        >
          <Ionicons name="arrow-back" size={24} color={colors.ink} />
        </Pressable>
        <Text style={s.label} testID="step-label">
          {label || `Etapa ${step} de ${total}`}
        </Text>
        <View style={s.back} />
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
  back: { width: 40, height: 40, justifyContent: 'center' },
  label: { flex: 1, textAlign: 'center', color: colors.green, fontWeight: '700', fontSize: 14 },
  track: { height: 6, borderRadius: 3, backgroundColor: '#e3ebe6', overflow: 'hidden' },
  fill: { height: 6, borderRadius: 3, backgroundColor: colors.green },
});
