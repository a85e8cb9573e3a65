import type { ReactNode } from 'react';
import { KeyboardAvoidingView, ScrollView, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { colors } from './theme';

export type ScreenProps = {
  children?: ReactNode;
  /** Scrolls the content (default); false gives a plain area. */
  scroll?: boolean;
  /** Extra look of the content area. */
  style?: StyleProp<ViewStyle>;
};

export function Screen({ children, scroll = true, style }: ScreenProps) {
  return (
    <SafeAreaView style={s.safe}>
      {/* Android resizes the window for the keyboard; the container adds no movement of its own. */}
      <KeyboardAvoidingView style={s.fill}>
        {scroll ? (
          <ScrollView contentContainerStyle={[s.content, s.grow, style]} keyboardShouldPersistTaps="handled">
            {children}
          </ScrollView>
        ) : (
          <View style={[s.fill, s.content, style]}>{children}</View>
        )}
      </KeyboardAvoidingView>
    </SafeAreaView>
  );
}

const s = StyleSheet.create({
  safe: { flex: 1, backgroundColor: colors.bg },
  fill: { flex: 1 },
  grow: { flexGrow: 1 },
  content: { padding: 22 },
});
