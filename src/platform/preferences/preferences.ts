/*
 * Keeps preferences in AsyncStorage as JSON text, encoded on write and decoded in readAll, which
 * returns the whole set as one record.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { decodePref, encodePref } from './encoding';
import type { PreferenceBackend, PrefValue } from './types';

/** AsyncStorage on the phone; each context (app, background service) reads the same file. */
export function createPreferences(): PreferenceBackend {
  return {
    async readAll() {
      const keys = await AsyncStorage.getAllKeys();
      const pairs = await AsyncStorage.multiGet(keys);
      const values: Record<string, PrefValue> = {};
      for (const [key, raw] of pairs) {
        const value = decodePref(raw);
        // Undecodable values are left out, as is a key removed between the two reads, which comes
        // back as null.
        if (value !== undefined) values[key] = value;
      }
      return values;
    },
    write: (key, value) => AsyncStorage.setItem(key, encodePref(value)),
    remove: (key) => AsyncStorage.removeItem(key),
    clear: () => AsyncStorage.clear(),
  };
}
