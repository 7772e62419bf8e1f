import { settings } from '../../config/settings';
import { sharedIdentity } from '../identity/identity.web';
import {
  DocError,
  DocTimestamp,
  isSentinel,
  toDocErrorCode,
  type DocData,
  type DocSnapshot,
  type DocValue,
  type DocumentDatabase,
  type NewDocument,
  type ReadSource,
  type WriteData,
  type WriteValue,
} from './types';
import { backoffDelayMs } from '../../lib/backoff';
import { errorText } from '../../lib/error_text';

/** The part of localStorage the device cache uses. */
export interface CacheStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
}

/** The WebSocket the listener uses: the browser's, or `ws` in Node tests. */
export type WebSocketConstructor = new (url: string) => WebSocket;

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

/** Per-request time limit; a slower answer counts as "deadline-exceeded". */
const REQUEST_TIMEOUT_MS = 15_000;
/** Key prefix of cached documents in the storage. */
const CACHE_PREFIX = 'zelqa.docs.';

type Wire = null | boolean | number | string | Wire[] | { [key: string]: Wire };
type WireData = { [key: string]: Wire };
interface WireSnapshot {
  id: string;
  exists: boolean;
  data: WireData | null;
}

function isWireObject(value: unknown): value is { [key: string]: Wire } {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A value as the stack sends it, with its tagged timestamps made DocTimestamps. */
export function fromWire(value: Wire | undefined): DocValue {
  if (value === undefined || value === null) return null;
  if (Array.isArray(value)) return value.map(fromWire);
  if (isWireObject(value)) {
    if (value.__type === 'timestamp' && typeof value.ms === 'number') {
      return new DocTimestamp(value.ms);
    }
    return fromWireData(value);
  }
  return value;
}

export function fromWireData(data: WireData | null | undefined): DocData {
  const fields: DocData = {};
  for (const [key, value] of Object.entries(data ?? {})) fields[key] = fromWire(value);
  return fields;
}

/** A value to write, in the stack's tagged form. */
export function toWire(value: WriteValue): Wire {
  if (value instanceof DocTimestamp) return { __type: 'timestamp', ms: value.millis };
  if (isSentinel(value)) {
    return value.kind === 'serverTimestamp'
      ? { __type: 'serverTimestamp' }
      : { __type: 'arrayUnion', values: value.values.map(toWire) };
  }
  if (Array.isArray(value)) return value.map(toWire);
  if (typeof value === 'object' && value !== null) return toWireData(value as WriteData);
  return value;
}

export function toWireData(data: WriteData): WireData {
  const fields: WireData = {};
  for (const [key, value] of Object.entries(data)) fields[key] = toWire(value);
  return fields;
}

function toSnapshot(wire: WireSnapshot): DocSnapshot {
  return { id: wire.id, exists: wire.exists, data: wire.exists ? fromWireData(wire.data) : {} };
}

function errorFromBody(status: number, body: unknown): DocError {
  const error = isWireObject(body) && isWireObject(body.error) ? body.error : undefined;
  const code = typeof error?.code === 'string' ? error.code : '';
  const message = typeof error?.message === 'string' ? error.message : `HTTP ${status}`;
  return new DocError(toDocErrorCode(code), message);
}

/** The ID token of the page's one identity client (the same one `createIdentity()` returns). */
async function sharedIdToken(): Promise<string | null> {
  const identity = sharedIdentity();
  await identity.ready();
  const user = identity.currentUser();
  return user ? user.getIdToken() : null;
}

function defaultStorage(): CacheStorage | null {
  try {
    return typeof localStorage !== 'undefined' ? localStorage : null;
  } catch {
    return null;
  }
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

  async function request(method: 'GET' | 'POST', path: string, body?: unknown): Promise<unknown> {
    const token = await options.idToken();
    const headers: Record<string, string> = { 'content-type': 'application/json' };
    if (token) headers.authorization = `Bearer ${token}`;
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), REQUEST_TIMEOUT_MS);
    let response: Response;
    try {
      response = await doFetch(base + path, {
        method,
        headers,
        body: body === undefined ? undefined : JSON.stringify(body),
        signal: controller.signal,
      });
    } catch (error) {
      throw controller.signal.aborted
        ? new DocError('deadline-exceeded', 'The document service did not answer in time')
        : new DocError('unavailable', `The document service is unreachable: ${errorText(error)}`);
    } finally {
      clearTimeout(timer);
    }
    const text = await response.text().catch(() => '');
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
    } catch {
      parsed = undefined;
    }
    if (!response.ok) throw errorFromBody(response.status, parsed);
    return parsed;
  }

  const docPath = (collection: string, id: string) =>
    `/documents/${encodeURIComponent(collection)}/${encodeURIComponent(id)}`;

  async function runQuery(
    collection: string,
    body: Record<string, unknown>,
  ): Promise<DocSnapshot[]> {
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
    const reply = (await request('POST', '/commit', { writes })) as { docs: WireSnapshot[] };
    reply.docs.forEach((wire, i) => remember(docs[i]!.collection, toSnapshot(wire), wire));
  }

  const listener = createListenerSocket(base, options, (collection, wire) =>
    remember(collection, toSnapshot(wire), wire),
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
    listen: (collection, id, onNext, onError) => listener.listen(collection, id, onNext, onError),
    set: (collection, id, data) => write('set', collection, id, data),
    create: (collection, id, data) => write('create', collection, id, data),
    createAll,
    update: (collection, id, data) => write('update', collection, id, data),
    merge: (collection, id, data) => write('merge', collection, id, data),
  };
}

interface Listen {
  collection: string;
  id: string;
  onNext: (snapshot: DocSnapshot) => void;
  onError?: (error: Error) => void;
}

/**
 * One WebSocket for all live listeners of a client: opened with the first listener, closed with
 * the last, and opened again (with a fresh token, every listener re-sent) after a drop.
 */
function createListenerSocket(
  base: string,
  options: WebDocumentsOptions & { idToken: () => Promise<string | null> },
  onSnapshot: (collection: string, wire: WireSnapshot) => void,
) {
  const Ctor = options.WebSocket ?? (globalThis.WebSocket as WebSocketConstructor | undefined);
  const url = `${base.replace(/^http/, 'ws')}/listen`;
  const listens = new Map<string, Listen>();
  let socket: WebSocket | null = null;
  let open = false;
  let reconnectTimer: ReturnType<typeof setTimeout> | null = null;
  /** Drops in a row since the service last took the sign-in; the reconnect waits grow with them. */
  let failures = 0;
  const random = options.random ?? Math.random;
  let nextId = 1;

  const send = (message: unknown) => {
    if (socket && open) socket.send(JSON.stringify(message));
  };
  const sendListen = (listenId: string, l: Listen) =>
    send({ type: 'listen', listenId, collection: l.collection, id: l.id });

  const fail = (listenId: string, error: DocError) => {
    const l = listens.get(listenId);
    if (!l) return;
    listens.delete(listenId);
    l.onError?.(error);
  };

  function connect(): void {
    if (socket || listens.size === 0) return;
    if (!Ctor) {
      for (const listenId of [...listens.keys()]) {
        fail(listenId, new DocError('unavailable', 'No WebSocket in this environment'));
      }
      return;
    }
    const ws = new Ctor(url);
    socket = ws;
    ws.onopen = async () => {
      let token: string | null = null;
      try {
        token = await options.idToken();
      } catch {
        token = null;
      }
      if (socket !== ws) return;
      if (!token) {
        for (const listenId of [...listens.keys()]) {
          fail(listenId, new DocError('unauthenticated', 'Nobody is signed in'));
        }
        ws.close();
        return;
      }
      open = true;
      send({ type: 'auth', idToken: token });
      for (const [listenId, l] of listens) sendListen(listenId, l);
    };
    ws.onmessage = (event: MessageEvent) => {
      let frame: Record<string, unknown>;
      try {
        frame = JSON.parse(String(event.data)) as Record<string, unknown>;
      } catch {
        return;
      }
      // The service took the sign-in: the next drop waits the shortest time again.
      if (frame.type === 'authed') failures = 0;
      const listenId = typeof frame.listenId === 'string' ? frame.listenId : '';
      const l = listens.get(listenId);
      if (frame.type === 'snapshot' && l) {
        const wire = frame as unknown as WireSnapshot;
        onSnapshot(l.collection, wire);
        l.onNext(toSnapshot(wire));
      } else if (frame.type === 'error' && l) {
        fail(listenId, errorFromBody(400, frame));
      }
    };
    const dropped = () => {
      if (socket !== ws) return;
      socket = null;
      open = false;
      if (listens.size > 0 && !reconnectTimer) {
        failures++;
        reconnectTimer = setTimeout(
          () => {
            reconnectTimer = null;
            connect();
          },
          backoffDelayMs(failures, random()),
        );
      }
    };
    ws.onclose = dropped;
    ws.onerror = dropped;
  }

  function stopIfIdle(): void {
    if (listens.size > 0) return;
    if (reconnectTimer) clearTimeout(reconnectTimer);
    reconnectTimer = null;
    const ws = socket;
    socket = null;
    open = false;
    ws?.close();
  }

  return {
    listen(
      collection: string,
      id: string,
      onNext: (snapshot: DocSnapshot) => void,
      onError?: (error: Error) => void,
    ): () => void {
      const listenId = `l${nextId++}`;
      const l: Listen = { collection, id, onNext, onError };
      listens.set(listenId, l);
      if (socket && open) sendListen(listenId, l);
      else connect();
      return () => {
        if (!listens.delete(listenId)) return;
        send({ type: 'unlisten', listenId });
        stopIfIdle();
      };
    },
  };
}
