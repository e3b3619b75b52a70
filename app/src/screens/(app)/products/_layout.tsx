/*
 * Stacks the product routes with the navigator's header off, so any title bar comes from the
 * screens.
 */
import { Stack } from 'expo-router';

export default function ProductsLayout() {
  return (
    <Stack screenOptions={{ headerShown: false }}>
      <Stack.Screen name="index" />
      <Stack.Screen name="create" />
      <Stack.Screen name="edit" />
      <Stack.Screen name="[id]" />
    </Stack>
  );
}
