/*
 * Keeps documents in nested maps that play the server, next to a separate cache that plays the
 * device. Client writes pass through `write`, which computes the new document, stores it, caches
 * it and then notifies listeners synchronously. Server reads and listener snapshots pass through
 * `received`, which refreshes the cache before handing out a copy. Values are cloned on the way in
 * and out, so a caller that changes an object it holds can't alter stored data.
 */
import {
  DocError,
  DocTimestamp,
  isSentinel,
  type DocData,
  type DocSnapshot,
  type DocValue,
  type DocumentDatabase,
  type NewDocument,
  type ReadSource,
  type WriteData,
  type WriteValue,
} from '../../platform/documents/types';

type Listener = { onNext: (snapshot: DocSnapshot) => void; onError?: (error: Error) => void };

function clone<T>(value: T): T {
  // Must come before the generic object branch, which would turn a timestamp into a plain object
  // that `typeRank` and `isMap` then treat as a map.
  if (value instanceof DocTimestamp) return new DocTimestamp(value.millis) as T;
  if (Array.isArray(value)) return value.map(clone) as T;
  if (value && typeof value === 'object') {
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, clone(v)])) as T;
  }
  return value;
}

/**
 * Timestamps and sentinels are objects too, but they count as single values; merging into them
 * field by field would destroy them.
 */
function isMap(value: DocValue | WriteValue | undefined): value is { [key: string]: DocValue } {
  return (
    typeof value === 'object' &&
    value !== null &&
    !Array.isArray(value) &&
    !(value instanceof DocTimestamp) &&
    !isSentinel(value)
  );
}

function sameValue(a: DocValue, b: DocValue): boolean {
  return compare(a, b) === 0;
}

/** Sort rank of a value's type, in the document database's order. */
function typeRank(value: DocValue): number {
  if (value === null) return 0;
  if (typeof value === 'boolean') return 1;
  if (typeof value === 'number') return 2;
  if (value instanceof DocTimestamp) return 3;
  if (typeof value === 'string') return 4;
  if (Array.isArray(value)) return 6;
  return 7;
}

/** Total order over stored values: by type rank, then by value. */
function compare(a: DocValue, b: DocValue): number {
  // Values of different types are never equal: 5 against "5" gives 2 - 4 = -2, so numbers sort
  // before strings and a query for "5" doesn't match 5.
  const rank = typeRank(a) - typeRank(b);
  if (rank !== 0) return rank;
  if (a instanceof DocTimestamp && b instanceof DocTimestamp) return a.millis - b.millis;
  if (Array.isArray(a) && Array.isArray(b)) {
    // The first differing element decides; if there is none, the shorter array comes first: [1, 2]
    // against [1, 2, 0] gives -1.
    for (let i = 0; i < Math.min(a.length, b.length); i++) {
      const c = compare(a[i]!, b[i]!);
      if (c !== 0) return c;
    }
    return a.length - b.length;
  }
  if (isMap(a) && isMap(b)) {
    const [ja, jb] = [JSON.stringify(a), JSON.stringify(b)];
    return ja < jb ? -1 : ja > jb ? 1 : 0;
  }
  // Equal ranks leave two values of the same type here. Two nulls fail both tests and so come out
  // equal.
  const pa = a as string | number | boolean;
  const pb = b as string | number | boolean;
  return pa < pb ? -1 : pa > pb ? 1 : 0;
}

const byId = ([a]: [string, DocData], [b]: [string, DocData]) => (a < b ? -1 : a > b ? 1 : 0);

/**
 * The document database in memory, with the same operations, ordering and error codes as the
 * stack. Like the phone's client it keeps a device cache of every document it has read, received
 * or written; `get` from the cache sees only that.
 */
export class MemoryDocuments implements DocumentDatabase {
  private readonly collections = new Map<string, Map<string, DocData>>();
  /** What this client has seen: the document, or null when it was seen missing. */
  private readonly deviceCache = new Map<string, DocData | null>();
  /**
   * Keyed by "collection/id", the same form as the device cache keys.
   */
  private readonly listeners = new Map<string, Set<Listener>>();
  /** Simulated clock for server timestamps. */
  now: () => number = () => Date.now();
  /**
   * When set, queries, server reads and every write fail with "unavailable"; a default read
   * falls back to the device cache and a cache read still works.
   */
  offline = false;
  /** Counts calls per operation name, for tests that check how often the database was asked. */
  readonly calls: string[] = [];

  /** Writes on the server side, as the transport office would; this client's cache is untouched. */
  seed(collection: string, id: string, data: DocData): void {
    this.table(collection).set(id, clone(data));
    // With a listener on the document, this goes through `received`, so the device cache is
    // refreshed as well. `offline` isn't consulted: seeding works while the client is cut off.
    this.emit(collection, id);
  }

  peek(collection: string, id: string): DocData | undefined {
    // Leaves no trace: no entry in `calls`, no cached copy and no empty collection created.
    const data = this.collections.get(collection)?.get(id);
    return data ? clone(data) : undefined;
  }

  async queryEqual(
    collection: string,
    field: string,
    value: string | number | boolean,
    limit?: number,
  ): Promise<DocSnapshot[]> {
    // Recorded before the online check, so attempts that fail offline are counted too.
    this.calls.push(`queryEqual ${collection}.${field}`);
    this.checkOnline();
    const hits = [...this.table(collection)]
      .filter(([, data]) => data[field] !== undefined && sameValue(data[field]!, value))
      .sort(byId);
    // Compares with undefined so that a limit of 0 returns nothing instead of everything. Only the
    // documents returned enter the device cache, not those cut off.
    return (limit === undefined ? hits : hits.slice(0, limit)).map(([id, data]) =>
      this.received(collection, id, data),
    );
  }

  async queryOrderedDesc(collection: string, field: string, limit: number): Promise<DocSnapshot[]> {
    this.calls.push(`queryOrderedDesc ${collection}.${field}`);
    this.checkOnline();
    // Documents without the field are left out. Ties go by ascending id even though the values
    // descend: a=2, b=3, c=2 comes out as b, a, c.
    return [...this.table(collection)]
      .filter(([, data]) => data[field] !== undefined)
      .sort((a, b) => compare(b[1][field]!, a[1][field]!) || byId(a, b))
      .slice(0, limit)
      .map(([id, data]) => this.received(collection, id, data));
  }

  async get(collection: string, id: string, source: ReadSource = 'default'): Promise<DocSnapshot> {
    this.calls.push(`get ${collection}/${id} ${source}`);
    // A "server" read doesn't qualify while offline, so it goes on to the online check and
    // rejects.
    if (source === 'cache' || (source === 'default' && this.offline))
      return this.fromCache(collection, id);
    this.checkOnline();
    return this.received(collection, id, this.collections.get(collection)?.get(id));
  }

  listen(
    collection: string,
    id: string,
    onNext: (snapshot: DocSnapshot) => void,
    onError?: (error: Error) => void,
  ): () => void {
    const key = `${collection}/${id}`;
    const listener = { onNext, onError };
    const set = this.listeners.get(key) ?? new Set();
    set.add(listener);
    this.listeners.set(key, set);
    // The first snapshot arrives after `listen` has returned, so the caller already holds its
    // unsubscribe function. The membership test drops the snapshot if the listener was removed in
    // the meantime.
    queueMicrotask(() => {
      if (set.has(listener))
        onNext(this.received(collection, id, this.collections.get(collection)?.get(id)));
    });
    return () => set.delete(listener);
  }

  async forgetDeviceCopies(): Promise<void> {
    this.calls.push('forgetDeviceCopies');
    this.deviceCache.clear();
    // Empties the sets in place because pending first snapshots and unsubscribe functions still
    // refer to them. Removed listeners get no error, just silence.
    for (const set of this.listeners.values()) set.clear();
  }

  async set(collection: string, id: string, data: WriteData): Promise<void> {
    this.calls.push(`set ${collection}/${id}`);
    // Replaces the whole document. Resolving against an empty one means an array sentinel starts
    // from an empty list, not from the stored value.
    this.write(collection, id, () => this.resolve(data, {}));
  }

  async create(collection: string, id: string, data: WriteData): Promise<void> {
    this.calls.push(`create ${collection}/${id}`);
    this.write(collection, id, (existing) => {
      if (existing)
        throw new DocError('already-exists', `Document ${collection}/${id} already exists`);
      return this.resolve(data, {});
    });
  }

  async createAll(docs: readonly NewDocument[]): Promise<void> {
    this.calls.push(`createAll ${docs.map((d) => `${d.collection}/${d.id}`).join(' ')}`);
    this.checkOnline();
    // Looks at the whole batch before the first write, so one taken id means that none is stored.
    const taken = docs.find((d) => this.table(d.collection).has(d.id));
    if (taken)
      throw new DocError(
        'already-exists',
        `Document ${taken.collection}/${taken.id} already exists`,
      );
    for (const d of docs) this.write(d.collection, d.id, () => this.resolve(d.data, {}));
  }

  async update(collection: string, id: string, data: WriteData): Promise<void> {
    this.calls.push(`update ${collection}/${id}`);
    this.write(collection, id, (existing) => {
      if (!existing) throw new DocError('not-found', `No document ${collection}/${id}`);
      return this.applyUpdate(existing, data);
    });
  }

  async merge(collection: string, id: string, data: WriteData): Promise<void> {
    this.calls.push(`merge ${collection}/${id}`);
    // A missing document is created, where `update` would reject with "not-found".
    this.write(collection, id, (existing) => this.mergeInto(existing ?? {}, data));
  }

  /** Applies one write atomically: the check against the stored document and the store are one step. */
  private write(
    collection: string,
    id: string,
    next: (existing: DocData | undefined) => DocData,
  ): void {
    this.checkOnline();
    // `next` runs before anything is stored, so when it throws, the document, the cache and the
    // listeners are untouched. There is no await in between, so no other write can slip in.
    const result = next(this.table(collection).get(id));
    this.table(collection).set(id, result);
    this.deviceCache.set(`${collection}/${id}`, clone(result));
    this.emit(collection, id);
  }

  /** Partial update: each key is a field path ("a.b" sets b inside map a). */
  private applyUpdate(existing: DocData, data: WriteData): DocData {
    const out = clone(existing);
    for (const [path, value] of Object.entries(data)) {
      const parts = path.split('.');
      let node = out;
      for (const part of parts.slice(0, -1)) {
        // A missing or non-map step on the path is replaced by an empty map: updating {a: 1} with
        // "a.b" = 2 gives {a: {b: 2}}.
        if (!isMap(node[part])) node[part] = {};
        node = node[part] as DocData;
      }
      const last = parts[parts.length - 1]!;
      // The present value is passed along so that array sentinels extend it. A plain map replaces
      // the old map whole here, unlike in `mergeInto`.
      node[last] = this.resolveValue(value, node[last], true);
    }
    return out;
  }

  /** Merge write: maps merge field by field, recursively; other values replace. */
  private mergeInto(existing: DocData, data: WriteData): DocData {
    const out = clone(existing);
    for (const [field, value] of Object.entries(data)) {
      // Merging {p: {y: 3}} into {p: {x: 1, y: 2}} gives {p: {x: 1, y: 3}}. If the stored field
      // isn't a map, the merge starts from an empty one.
      out[field] = isMap(value)
        ? this.mergeInto(isMap(out[field]) ? (out[field] as DocData) : {}, value as WriteData)
        : this.resolveValue(value, out[field], true);
    }
    return out;
  }

  private resolve(data: WriteData, existing: DocData): DocData {
    const out: DocData = {};
    for (const [field, value] of Object.entries(data)) {
      out[field] = this.resolveValue(value, existing[field], true);
    }
    return out;
  }

  /** Resolves sentinels; like the cloud database, they are refused inside arrays. */
  private resolveValue(
    value: WriteValue,
    existing: DocValue | undefined,
    sentinelsAllowed: boolean,
  ): DocValue {
    if (isSentinel(value)) {
      if (!sentinelsAllowed)
        throw new DocError('invalid-argument', `${value.kind} is not allowed inside an array`);
      // Taken from `now`, so a test that replaces the clock decides the stored time.
      if (value.kind === 'serverTimestamp') return new DocTimestamp(this.now());
      // A missing or non-array field counts as an empty list.
      const base = Array.isArray(existing) ? [...existing] : [];
      // Drops each occurrence, not just the first: removing 1 from [1, 2, 1] leaves [2].
      if (value.kind === 'arrayRemove')
        return base.filter((present) => !value.values.some((item) => sameValue(present, item)));
      // Checks against the list as it grows, so repeats among the new values collapse too: [1, 2]
      // with 2, 3, 3 becomes [1, 2, 3].
      for (const item of value.values) {
        if (!base.some((present) => sameValue(present, item))) base.push(clone(item));
      }
      return base;
    }
    if (value instanceof DocTimestamp) return new DocTimestamp(value.millis);
    if (Array.isArray(value)) return value.map((item) => this.resolveValue(item, undefined, false));
    if (value && typeof value === 'object') {
      const out: DocData = {};
      for (const [field, item] of Object.entries(value)) {
        // Hands the flag down unchanged, so a sentinel in a map that lies inside an array is
        // refused as well.
        out[field] = this.resolveValue(item as WriteValue, undefined, sentinelsAllowed);
      }
      return out;
    }
    return value;
  }

  private checkOnline(): void {
    if (this.offline) throw new DocError('unavailable', 'The database is unreachable');
  }

  private fromCache(collection: string, id: string): DocSnapshot {
    const key = `${collection}/${id}`;
    // Tests with `has` because a cached null is an answer: the document was seen missing and
    // yields `exists: false`. Only a document not seen at all is "unavailable".
    if (!this.deviceCache.has(key)) {
      throw new DocError('unavailable', `Document ${key} is not in the device cache`);
    }
    return this.snapshot(id, this.deviceCache.get(key) ?? undefined);
  }

  /** A server answer: remembered in the device cache, then handed out. */
  private received(collection: string, id: string, data: DocData | undefined): DocSnapshot {
    this.deviceCache.set(`${collection}/${id}`, data ? clone(data) : null);
    return this.snapshot(id, data);
  }

  private table(collection: string): Map<string, DocData> {
    let table = this.collections.get(collection);
    if (!table) {
      table = new Map();
      this.collections.set(collection, table);
    }
    return table;
  }

  private snapshot(id: string, data: DocData | undefined): DocSnapshot {
    // A missing document carries an empty object as data, so callers must look at `exists` to tell
    // it from an empty one.
    return { id, exists: data !== undefined, data: data ? clone(data) : {} };
  }

  private emit(collection: string, id: string): void {
    const set = this.listeners.get(`${collection}/${id}`);
    if (!set || set.size === 0) return;
    const data = this.collections.get(collection)?.get(id);
    // Each listener receives its own copy of the data, and looping over a copy of the set lets one
    // unsubscribe while being called.
    for (const listener of [...set]) listener.onNext(this.received(collection, id, data));
  }
}
