import { StyleSheet, Text, View } from 'react-native';

import { SHIELD } from './format';
import { Switch } from './switch';
import { colors } from './theme';

export type ArmoredSwitchProps = {
  /** The row's text after the shield, also the switch's screen-reader label. */
  label: string;
  value: boolean;
  onValueChange: (value: boolean) => void;
  testID: string;
};

/** The armour row of the forms: the shield and its text, and the switch that sets it. */
export function ArmoredSwitch({ label, value, onValueChange, testID }: ArmoredSwitchProps) {
  return (
    <View style={s.row}>
      <Text style={s.text}>{`${SHIELD} ${label}`}</Text>
      <Switch testID={testID} accessibilityLabel={label} value={value} onValueChange={onValueChange} />
    </View>
  );
}

const s = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingVertical: 8,
    marginBottom: 14,
  },
  text: { flex: 1, fontSize: 15, fontWeight: '600', color: colors.ink },
});
