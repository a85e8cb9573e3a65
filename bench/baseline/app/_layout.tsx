import { Stack } from 'expo-router';
import { useState } from 'react';

export default function RootLayout() {
  const [signedIn] = useState(true);
  return (
    <Stack screenOptions={{ headerShown: false }}>
      <Stack.Protected guard={signedIn}>
        <Stack.Screen name="index" />
      </Stack.Protected>
    </Stack>
  );
}
