import { StyleSheet, View } from 'react-native';

import { Chip } from '@/ui/chip';
import type { Condition } from '@/ui/format';

import { CONDITIONS, CONDITION_CHIP } from './ad-rules';

export type ConditionChipsProps = {
  value: Condition;
  onChange: (condition: Condition) => void;
  /** The chips' ids are this prefix and the condition ("cond-zero"). */
  testIDPrefix: string;
};

/** The vehicle's condition, one chip a condition, as the wizard and the edit screen ask it. */
export function ConditionChips({ value, onChange, testIDPrefix }: ConditionChipsProps) {
  return (
    <View style={s.chips}>
      {CONDITIONS.map((key) => (
        <Chip
          key={key}
          label={CONDITION_CHIP[key]}
          on={value === key}
          onPress={() => onChange(key)}
          testID={`${testIDPrefix}${key}`}
        />
      ))}
    </View>
  );
}

const s = StyleSheet.create({
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginBottom: 14 },
});
