import { settings } from '../../config/settings';
import { sharedIdentity } from '../identity/identity.web';
import {
  DocError,
  type DocSnapshot,
  type DocumentDatabase,
  type NewDocument,
  type ReadSource,
  type WriteData,
} from './types';
import { createDeviceCache, defaultStorage, type CacheStorage } from './web_cache';
import { createListenerSocket, type WebSocketConstructor } from './web_listener';
import { createDocsRequest, docPath } from './web_rest';
import { toSnapshot, toWireData, type WireData, type WireSnapshot } from './web_wire';

export type { CacheStorage } from './web_cache';
export type { WebSocketConstructor } from './web_listener';
export { fromWire, fromWireData, toWire, toWireData } from './web_wire';

export interface WebDocumentsOptions {
  /** The stack's address (http://HOST:PORT). Default: the page's origin. */
  baseUrl?: string;
  /** The signed-in account's ID token, or null when nobody is signed in. Default: the shared web identity's. */
  idToken?: () => Promise<string | null>;
  fetch?: typeof fetch;
  WebSocket?: WebSocketConstructor;
  /** Where the device cache persists. Default: localStorage when there is one, else memory only. */
  storage?: CacheStorage | null;
  /** Uniform in [0, 1): spreads the listener's reconnect waits. Default: Math.random. */
  random?: () => number;
}

/** The ID token of the page's one identity client (the same one `createIdentity()` returns). */
async function sharedIdToken(): Promise<string | null> {
  const identity = sharedIdentity();
  await identity.ready();
  const user = identity.currentUser();
  return user ? user.getIdToken() : null;
}

/**
 * The web preview's document database: the stack's documents service over fetch, live listeners
 * over one WebSocket, and a device cache (memory, mirrored to localStorage) of every document the
 * client read, received or wrote, for reads "from the device cache only" and offline default reads.
 */
export function createDocuments(given: WebDocumentsOptions = {}): DocumentDatabase {
  const options = { ...given, idToken: given.idToken ?? sharedIdToken };
  const base = `${(options.baseUrl ?? settings.stackUrl).replace(/\/$/, '')}/_stack/docs`;
  const doFetch = options.fetch ?? ((input, init) => fetch(input, init));
  const storage = options.storage === undefined ? defaultStorage() : options.storage;
  const cache = createDeviceCache(storage);
  const { cached } = cache;
  const request = createDocsRequest(base, () => options.idToken(), doFetch);
  /** Counts the forgets: a reply to a request made before the last one is not kept. */
  let generation = 0;
  const keeper = () => {
    const startedIn = generation;
    return (collection: string, snapshot: DocSnapshot, wire: WireSnapshot) => {
      if (startedIn === generation) cache.remember(collection, snapshot, wire);
    };
  };

  async function runQuery(
    collection: string,
    body: Record<string, unknown>,
  ): Promise<DocSnapshot[]> {
    const remember = keeper();
    const reply = (await request('POST', '/query', { collection, ...body })) as {
      docs: WireSnapshot[];
    };
    return reply.docs.map((wire) => {
      const snapshot = toSnapshot(wire);
      remember(collection, snapshot, wire);
      return snapshot;
    });
  }

  async function fromServer(collection: string, id: string): Promise<DocSnapshot> {
    const remember = keeper();
    const wire = (await request('GET', docPath(collection, id))) as WireSnapshot;
    const snapshot = toSnapshot(wire);
    remember(collection, snapshot, wire);
    return snapshot;
  }

  function fromCache(collection: string, id: string): DocSnapshot {
    const hit = cached(collection, id);
    if (!hit) throw new DocError('unavailable', `${collection}/${id} is not in the device cache`);
    return hit;
  }

  async function write(op: string, collection: string, id: string, data: WriteData): Promise<void> {
    let payload: WireData;
    try {
      payload = toWireData(data);
    } catch {
      throw new DocError('invalid-argument', 'The data has a value with no stored form');
    }
    const remember = keeper();
    const wire = (await request('POST', docPath(collection, id), {
      op,
      data: payload,
    })) as WireSnapshot;
    remember(collection, toSnapshot(wire), wire);
  }

  async function createAll(docs: readonly NewDocument[]): Promise<void> {
    let writes: { op: 'create'; collection: string; id: string; data: WireData }[];
    try {
      writes = docs.map((d) => ({
        op: 'create',
        collection: d.collection,
        id: d.id,
        data: toWireData(d.data),
      }));
    } catch {
      throw new DocError('invalid-argument', 'The data has a value with no stored form');
    }
    const remember = keeper();
    const reply = (await request('POST', '/commit', { writes })) as { docs: WireSnapshot[] };
    reply.docs.forEach((wire, i) => remember(docs[i]!.collection, toSnapshot(wire), wire));
  }

  const listener = createListenerSocket(base, options, (collection, wire) =>
    cache.remember(collection, toSnapshot(wire), wire),
  );

  return {
    queryEqual: (collection, field, value, limit) =>
      runQuery(collection, {
        where: [{ field, op: '==', value }],
        ...(limit !== undefined && { limit }),
      }),
    queryOrderedDesc: (collection, field, limit) =>
      runQuery(collection, { orderBy: { field, direction: 'desc' }, limit }),
    async get(collection, id, source: ReadSource = 'default') {
      if (source === 'cache') return fromCache(collection, id);
      if (source === 'server') return fromServer(collection, id);
      try {
        return await fromServer(collection, id);
      } catch (error) {
        if (
          error instanceof DocError &&
          (error.code === 'unavailable' || error.code === 'deadline-exceeded')
        ) {
          return fromCache(collection, id);
        }
        throw error;
      }
    },
    listen(collection, id, onNext, onError) {
      // As on the phone, a listener starts from the device's copy, so that a page opened while
      // the service is away shows what it last saw; the service's snapshots follow when it answers.
      const kept = cached(collection, id);
      let heard = false;
      let listening = true;
      const release = listener.listen(
        collection,
        id,
        (snapshot) => {
          heard = true;
          onNext(snapshot);
        },
        onError,
      );
      if (kept)
        queueMicrotask(() => {
          if (listening && !heard) onNext(kept);
        });
      return () => {
        listening = false;
        release();
      };
    },
    set: (collection, id, data) => write('set', collection, id, data),
    create: (collection, id, data) => write('create', collection, id, data),
    createAll,
    update: (collection, id, data) => write('update', collection, id, data),
    merge: (collection, id, data) => write('merge', collection, id, data),
    async forgetDeviceCopies() {
      generation++;
      listener.stopAll();
      cache.clear();
    },
  };
}
