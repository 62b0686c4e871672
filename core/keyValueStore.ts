import AsyncStorage from '@react-native-async-storage/async-storage';

/** The plain persistent store; it holds nothing secret (the device snapshot under "offline", the scenes). */
export const keyValueStore = {
  get: (key: string) => AsyncStorage.getItem(key),
  set: (key: string, value: string) => AsyncStorage.setItem(key, value),
  remove: (key: string) => AsyncStorage.removeItem(key),
  keys: async (): Promise<string[]> => [...(await AsyncStorage.getAllKeys())],
};
