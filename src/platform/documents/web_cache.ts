import type { DocSnapshot } from './types';
import { toSnapshot, type WireData, type WireSnapshot } from './web_wire';

/** The part of localStorage the device cache uses. */
export interface CacheStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
  readonly length: number;
  key(index: number): string | null;
}

/** Key prefix of cached documents in the storage. */
const CACHE_PREFIX = 'zelqa.docs.';

export function defaultStorage(): CacheStorage | null {
  try {
    return typeof localStorage !== 'undefined' ? localStorage : null;
  } catch {
    return null;
  }
}

export interface DeviceCache {
  /** Keeps a document the client read, received or wrote. */
  remember(collection: string, snapshot: DocSnapshot, wire: WireSnapshot): void;
  /** The kept copy of a document, or undefined when the client never saw it. */
  cached(collection: string, id: string): DocSnapshot | undefined;
  /** Forgets every kept document, in memory and in the storage. */
  clear(): void;
}

/** Documents in memory, mirrored to `storage` so that they outlive the page. */
export function createDeviceCache(storage: CacheStorage | null): DeviceCache {
  const memory = new Map<string, DocSnapshot>();
  const cacheKey = (collection: string, id: string) => `${collection}/${id}`;

  const remember = (collection: string, snapshot: DocSnapshot, wire: WireSnapshot) => {
    const key = cacheKey(collection, snapshot.id);
    memory.set(key, snapshot);
    try {
      storage?.setItem(
        CACHE_PREFIX + key,
        JSON.stringify({ exists: wire.exists, data: wire.data }),
      );
    } catch {
      // A full or unavailable storage leaves the memory copy.
    }
  };
  const cached = (collection: string, id: string): DocSnapshot | undefined => {
    const key = cacheKey(collection, id);
    const hit = memory.get(key);
    if (hit) return hit;
    try {
      const text = storage?.getItem(CACHE_PREFIX + key);
      if (!text) return undefined;
      const parsed = JSON.parse(text) as { exists: boolean; data: WireData | null };
      const snapshot = toSnapshot({ id, exists: parsed.exists, data: parsed.data });
      memory.set(key, snapshot);
      return snapshot;
    } catch {
      return undefined;
    }
  };

  const clear = () => {
    memory.clear();
    if (!storage) return;
    const kept: string[] = [];
    for (let i = 0; i < storage.length; i++) {
      const key = storage.key(i);
      if (key?.startsWith(CACHE_PREFIX)) kept.push(key);
    }
    for (const key of kept) storage.removeItem(key);
  };

  return { remember, cached, clear };
}
