import Ionicons from '@expo/vector-icons/Ionicons';
import { Pressable, StyleSheet, Text, View } from 'react-native';

export default function Index() {
  return (
    <View style={s.fill}>
      <Pressable testID="blank-ready" accessibilityRole="button" style={s.button} onPress={() => {}}>
        <Ionicons name="home-outline" size={22} color="#ffffff" />
        <Text style={s.label}>Blank</Text>
      </Pressable>
    </View>
  );
}

const s = StyleSheet.create({
  fill: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  button: { flexDirection: 'row', gap: 8, padding: 12, borderRadius: 8, backgroundColor: '#1e9e5a' },
  label: { color: '#ffffff', fontWeight: '700' },
});
