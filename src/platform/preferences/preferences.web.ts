/*
 * Keeps preferences in localStorage as JSON text under prefixed keys. Writes and removals add the
 * prefix, readAll strips it again, and both readAll and clear go through ownKeys.
 */
import { decodePref, encodePref } from './encoding';
import type { PreferenceBackend, PrefValue } from './types';

/** Keys carry a prefix so that the page's other localStorage users are left alone. */
const PREFIX = 'zelqa.pref.';

/** localStorage in the web preview. */
export function createPreferences(storage: Storage = window.localStorage): PreferenceBackend {
  // Collects the keys before anyone acts on them: removing an item during the index loop would
  // shift the rest and skip some.
  const ownKeys = (): string[] => {
    const keys: string[] = [];
    for (let i = 0; i < storage.length; i++) {
      const key = storage.key(i);
      if (key?.startsWith(PREFIX)) keys.push(key);
    }
    return keys;
  };
  return {
    async readAll() {
      const values: Record<string, PrefValue> = {};
      for (const key of ownKeys()) {
        const value = decodePref(storage.getItem(key));
        // "zelqa.pref.role" is returned as "role".
        if (value !== undefined) values[key.slice(PREFIX.length)] = value;
      }
      return values;
    },
    async write(key, value) {
      storage.setItem(PREFIX + key, encodePref(value));
    },
    async remove(key) {
      storage.removeItem(PREFIX + key);
    },
    async clear() {
      for (const key of ownKeys()) storage.removeItem(key);
    },
  };
}
