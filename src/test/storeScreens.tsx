// Shared setup of the store screens' tests: a real stack of routes in which the screens the test
// does not render are stand-ins that show their label and store id and go back when pressed.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { Stack, useLocalSearchParams, useRouter } from 'expo-router';
import type { ComponentType } from 'react';
import { Pressable, Text } from 'react-native';

function StandIn({ label }: { label: string }) {
  const router = useRouter();
  const params = useLocalSearchParams<{ store_id?: string }>();
  return (
    <Pressable onPress={() => router.back()} testID="stand-in-back">
      <Text>{`${label}${params.store_id ? ` ${params.store_id}` : ''}`}</Text>
    </Pressable>
  );
}

export function storeRoutes(screens: Record<string, ComponentType>) {
  return {
    _layout: () => <Stack screenOptions={{ headerShown: false }} />,
    'item/Item': () => <StandIn label="store menu" />,
    'item/Info': () => <StandIn label="store info" />,
    'cart/Cart': () => <StandIn label="cart screen" />,
    ...screens,
  };
}

/**
 * The query of a store screen's address and the store it shows: store 2 unless `store_id` is a
 * positive whole number.
 */
export const STORE_ID_CASES: [query: string, storeId: string][] = [
  ['', '2'],
  ['?store_id=abc', '2'],
  ['?store_id=x1', '2'],
  ['?store_id=0', '2'],
  ['?store_id=12', '12'],
];

export async function clearStorage(): Promise<void> {
  await AsyncStorage.clear();
}
