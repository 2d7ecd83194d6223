import AsyncStorage from '@react-native-async-storage/async-storage';

import { decodeValue, encodeValue } from './codec';
import type { KeyValueStore, StoredValue } from './types';

// AsyncStorage 2 works the same on Android, iOS and the web (localStorage there).
export const keyValue = {
  async loadAll() {
    const keys = await AsyncStorage.getAllKeys();
    const entries = await AsyncStorage.multiGet(keys);
    const all: Record<string, StoredValue> = {};
    for (const [key, raw] of entries) {
      const value = decodeValue(raw);
      if (value !== undefined) all[key] = value;
    }
    return all;
  },
  set: (key: string, value: StoredValue) => AsyncStorage.setItem(key, encodeValue(value)),
  remove: (key: string) => AsyncStorage.removeItem(key),
} satisfies KeyValueStore;
