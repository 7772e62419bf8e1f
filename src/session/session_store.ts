import type { PreferenceBackend, PrefValue } from '../platform/preferences/types';
import { DEVICE_KEYS, type PrefKey } from './keys';

type Value<K> = K extends PrefKey<infer T> ? T : never;

function matchesKind(kind: PrefKey<string>['kind'] | 'bool' | 'list', value: PrefValue): boolean {
  switch (kind) {
    case 'text':
      return typeof value === 'string';
    case 'bool':
      return typeof value === 'boolean';
    case 'list':
      return Array.isArray(value);
  }
}

/**
 * The device's preference store: an in-memory copy of the device file, read on `open`
 * and again on `reload`. Writes go to both; callers await each write before the next.
 */
export class SessionStore {
  private values: Record<string, PrefValue> = {};
  private opened: Promise<void> | null = null;

  constructor(private readonly backend: PreferenceBackend) {}

  /** Loads the device copy once; later calls share the first load. */
  open(): Promise<void> {
    this.opened ??= this.reload();
    return this.opened;
  }

  /** Discards the in-memory copy and reads the device's file again. */
  async reload(): Promise<void> {
    this.values = await this.backend.readAll();
  }

  /** The stored value, or undefined when absent or stored with another type. */
  get<K extends PrefKey<string | boolean | string[]>>(key: K): Value<K> | undefined {
    const value = this.values[key.name];
    if (value === undefined || !matchesKind(key.kind, value)) return undefined;
    return (Array.isArray(value) ? [...value] : value) as Value<K>;
  }

  /** A text value with "" for absent, the reading most callers want. */
  text(key: PrefKey<string>): string {
    return this.get(key) ?? '';
  }

  has(key: PrefKey<string | boolean | string[]>): boolean {
    return this.get(key) !== undefined;
  }

  async set<K extends PrefKey<string | boolean | string[]>>(
    key: K,
    value: Value<K>,
  ): Promise<void> {
    const stored: PrefValue = Array.isArray(value) ? [...value] : value;
    this.values[key.name] = stored;
    await this.backend.write(key.name, stored);
  }

  async remove(key: PrefKey<string | boolean | string[]>): Promise<void> {
    delete this.values[key.name];
    await this.backend.remove(key.name);
  }

  /**
   * Removes every key of the rider: session, caches, permission flow and the background
   * hand-over. The device's own settings are written back after the wipe.
   */
  async clear(): Promise<void> {
    const kept = DEVICE_KEYS.flatMap((key) => {
      const value = this.values[key.name];
      return value === undefined ? [] : [[key.name, value] as const];
    });
    this.values = Object.fromEntries(kept);
    await this.backend.clear();
    for (const [name, value] of kept) await this.backend.write(name, value);
  }
}
