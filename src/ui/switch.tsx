import { Switch as NativeSwitch, type SwitchProps as NativeSwitchProps } from 'react-native';

import { thumbColors } from '@/platform/switch-thumb';

import { colors } from './theme';

export type SwitchProps = Omit<NativeSwitchProps, 'trackColor' | 'thumbColor' | 'ios_backgroundColor'>;

/** The app's on/off switch: a green track when on, the line colour when off, a white thumb in both states. */
export function Switch(props: SwitchProps) {
  return (
    <NativeSwitch {...props} trackColor={{ true: colors.green, false: colors.line }} {...thumbColors(colors.white)} />
  );
}
