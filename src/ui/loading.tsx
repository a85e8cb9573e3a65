import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { colors } from './theme';

export function Loading() {
  return (
    <View style={s.box}>
      <ActivityIndicator size="large" color={colors.green} />
    </View>
  );
}

const s = StyleSheet.create({ box: { padding: 40, alignItems: 'center', justifyContent: 'center' } });
