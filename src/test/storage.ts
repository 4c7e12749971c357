// Both stores the app keeps its values in, emptied between tests: AsyncStorage's mock and the
// in-memory secure store that jest.setup.ts installs.
import AsyncStorage from '@react-native-async-storage/async-storage';

export async function clearStoredState(): Promise<void> {
  await AsyncStorage.clear();
  (jest.requireMock('expo-secure-store') as { __reset: () => void }).__reset();
}
