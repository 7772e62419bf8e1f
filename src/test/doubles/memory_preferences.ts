import type { PreferenceBackend, PrefValue } from '../../platform/preferences/types';

/** The device file, in memory; `file` can be edited to act as another execution context. */
export class MemoryPreferences implements PreferenceBackend {
  readonly file = new Map<string, PrefValue>();

  async readAll(): Promise<Record<string, PrefValue>> {
    return Object.fromEntries(
      [...this.file].map(([key, value]) => [key, Array.isArray(value) ? [...value] : value]),
    );
  }
  async write(key: string, value: PrefValue): Promise<void> {
    this.file.set(key, Array.isArray(value) ? [...value] : value);
  }
  async remove(key: string): Promise<void> {
    this.file.delete(key);
  }
  async clear(): Promise<void> {
    this.file.clear();
  }
}
