import Ionicons from '@expo/vector-icons/Ionicons';
import { useState } from 'react';
import { Pressable, StyleSheet } from 'react-native';

import { TextField, type TextFieldProps } from './text-field';
import { colors } from './theme';

/** The eye button takes the place of `right`. */
export type PasswordFieldProps = Omit<TextFieldProps, 'right'>;

export function PasswordField({ autoComplete, testID, ...props }: PasswordFieldProps) {
  const [hidden, setHidden] = useState(true);
  return (
    <TextField
      {...props}
      testID={testID}
      // These hold for every secret field: the caller cannot switch them off.
      secureTextEntry={hidden}
      autoCapitalize="none"
      autoCorrect={false}
      textContentType="password"
      // "current-password" is the browser's name for it; React Native turns it into Android's "password" hint
      autoComplete={autoComplete ?? 'current-password'}
      right={
        <Pressable
          onPress={() => setHidden((h) => !h)}
          accessibilityRole="button"
          accessibilityLabel={hidden ? 'Mostrar senha' : 'Ocultar senha'}
          testID={testID ? `${testID}-eye` : undefined}
          hitSlop={10}
          style={s.eye}
        >
          <Ionicons name={hidden ? 'eye-outline' : 'eye-off-outline'} size={22} color={colors.muted} />
        </Pressable>
      }
    />
  );
}

const s = StyleSheet.create({ eye: { paddingLeft: 10, paddingVertical: 8 } });
