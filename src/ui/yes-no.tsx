/*
 * Draws a question beside two chips and keeps no answer of its own. A press only reports through
 * `onChange`; the chips change once the parent passes the answer back as `value`.
 */
import { StyleSheet, Text, View } from 'react-native';

import { Chip } from './chip';
import { colors, radius } from './theme';

export type YesNoValue = 'yes' | 'no';

export type YesNoProps = {
  label: string;
  required?: boolean;
  /**
   * Null and undefined both leave the two chips off, so an unanswered question differs from a
   * "no".
   */
  value?: YesNoValue | null;
  onChange: (value: YesNoValue) => void;
  /**
   * A base for the chips' ids: "opt-7" gives "opt-7-yes" and "opt-7-no". Without it neither chip
   * gets one.
   */
  testID?: string;
};

/** A question with "Sim" and "Não"; neither is on until answered. */
export function YesNo({ label, required, value, onChange, testID }: YesNoProps) {
  return (
    <View style={s.row}>
      <Text style={s.label}>
        {label}
        {required ? <Text style={s.required}> *</Text> : null}
      </Text>
      <View style={s.chips}>
        <Chip
          label="Sim"
          on={value === 'yes'}
          onPress={() => onChange('yes')}
          testID={testID ? `${testID}-yes` : undefined}
        />
        <Chip
          label="Não"
          on={value === 'no'}
          onPress={() => onChange('no')}
          testID={testID ? `${testID}-no` : undefined}
        />
      </View>
    </View>
  );
}

/**
 * The label's `flex: 1` takes the width the chips leave, so a long question wraps instead of
 * pushing them out.
 */
const s = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    borderWidth: 1,
    borderColor: colors.line,
    borderRadius: radius.md,
    backgroundColor: colors.card,
    padding: 12,
    marginBottom: 10,
  },
  label: { flex: 1, fontSize: 15, color: colors.ink },
  required: { color: colors.red },
  chips: { flexDirection: 'row', gap: 8 },
});
