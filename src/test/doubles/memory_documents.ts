import {
  DocError,
  DocTimestamp,
  isSentinel,
  type DocData,
  type DocSnapshot,
  type DocValue,
  type DocumentDatabase,
  type ReadSource,
  type WriteData,
  type WriteValue,
} from '../../platform/documents/types';

type Listener = { onNext: (snapshot: DocSnapshot) => void; onError?: (error: Error) => void };

function clone<T>(value: T): T {
  if (value instanceof DocTimestamp) return new DocTimestamp(value.millis) as T;
  if (Array.isArray(value)) return value.map(clone) as T;
  if (value && typeof value === 'object') {
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, clone(v)])) as T;
  }
  return value;
}

function sameValue(a: DocValue, b: DocValue): boolean {
  return JSON.stringify(a) === JSON.stringify(b);
}

function compare(a: DocValue | undefined, b: DocValue | undefined): number {
  const key = (v: DocValue | undefined): number | string =>
    v instanceof DocTimestamp ? v.millis : typeof v === 'number' || typeof v === 'string' ? v : '';
  const ka = key(a);
  const kb = key(b);
  if (typeof ka === typeof kb) return ka < kb ? -1 : ka > kb ? 1 : 0;
  return typeof ka === 'number' ? -1 : 1;
}

/** The document database in memory, with the same operations and error codes as the stack. */
export class MemoryDocuments implements DocumentDatabase {
  private readonly collections = new Map<string, Map<string, DocData>>();
  private readonly listeners = new Map<string, Set<Listener>>();
  /** Simulated clock for server timestamps. */
  now: () => number = () => Date.now();
  /** When set, server reads and every write fail with "unavailable"; cached reads still work. */
  offline = false;
  /** Counts calls per operation name, for tests that check how often the database was asked. */
  readonly calls: string[] = [];

  seed(collection: string, id: string, data: DocData): void {
    this.table(collection).set(id, clone(data));
    this.emit(collection, id);
  }

  peek(collection: string, id: string): DocData | undefined {
    const data = this.collections.get(collection)?.get(id);
    return data ? clone(data) : undefined;
  }

  async queryEqual(
    collection: string,
    field: string,
    value: string | number | boolean,
    limit?: number,
  ): Promise<DocSnapshot[]> {
    this.calls.push(`queryEqual ${collection}.${field}`);
    this.checkOnline();
    const hits = [...this.table(collection)]
      .filter(([, data]) => data[field] === value)
      .map(([id, data]) => this.snapshot(id, data));
    return limit === undefined ? hits : hits.slice(0, limit);
  }

  async queryOrderedDesc(collection: string, field: string, limit: number): Promise<DocSnapshot[]> {
    this.calls.push(`queryOrderedDesc ${collection}.${field}`);
    this.checkOnline();
    return [...this.table(collection)]
      .filter(([, data]) => data[field] !== undefined)
      .sort(([, a], [, b]) => compare(b[field], a[field]))
      .slice(0, limit)
      .map(([id, data]) => this.snapshot(id, data));
  }

  async get(collection: string, id: string, source: ReadSource = 'default'): Promise<DocSnapshot> {
    this.calls.push(`get ${collection}/${id} ${source}`);
    if (source !== 'cache') this.checkOnline();
    return this.snapshot(id, this.collections.get(collection)?.get(id));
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
    queueMicrotask(() => {
      if (set.has(listener)) onNext(this.snapshot(id, this.collections.get(collection)?.get(id)));
    });
    return () => set.delete(listener);
  }

  async set(collection: string, id: string, data: WriteData): Promise<void> {
    this.calls.push(`set ${collection}/${id}`);
    this.checkOnline();
    this.table(collection).set(id, this.resolve(data, {}));
    this.emit(collection, id);
  }

  async create(collection: string, id: string, data: WriteData): Promise<void> {
    this.calls.push(`create ${collection}/${id}`);
    this.checkOnline();
    if (this.table(collection).has(id)) {
      throw new DocError('already-exists', `Document ${collection}/${id} already exists`);
    }
    this.table(collection).set(id, this.resolve(data, {}));
    this.emit(collection, id);
  }

  async update(collection: string, id: string, data: WriteData): Promise<void> {
    this.calls.push(`update ${collection}/${id}`);
    this.checkOnline();
    const existing = this.table(collection).get(id);
    if (!existing) throw new DocError('not-found', `No document ${collection}/${id}`);
    this.table(collection).set(id, { ...existing, ...this.resolve(data, existing) });
    this.emit(collection, id);
  }

  async merge(collection: string, id: string, data: WriteData): Promise<void> {
    this.calls.push(`merge ${collection}/${id}`);
    this.checkOnline();
    const existing = this.table(collection).get(id) ?? {};
    this.table(collection).set(id, { ...existing, ...this.resolve(data, existing) });
    this.emit(collection, id);
  }

  private resolve(data: WriteData, existing: DocData): DocData {
    const out: DocData = {};
    for (const [field, value] of Object.entries(data)) {
      out[field] = this.resolveValue(value, existing[field]);
    }
    return out;
  }

  private resolveValue(value: WriteValue, existing: DocValue | undefined): DocValue {
    if (isSentinel(value)) {
      if (value.kind === 'serverTimestamp') return new DocTimestamp(this.now());
      const base = Array.isArray(existing) ? [...existing] : [];
      for (const item of value.values) {
        if (!base.some((present) => sameValue(present, item))) base.push(clone(item));
      }
      return base;
    }
    if (value instanceof DocTimestamp) return new DocTimestamp(value.millis);
    if (Array.isArray(value)) return value.map((item) => this.resolveValue(item, undefined));
    if (value && typeof value === 'object') return this.resolve(value as WriteData, {});
    return value;
  }

  private checkOnline(): void {
    if (this.offline) throw new DocError('unavailable', 'The database is unreachable');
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
    return { id, exists: data !== undefined, data: data ? clone(data) : {} };
  }

  private emit(collection: string, id: string): void {
    const set = this.listeners.get(`${collection}/${id}`);
    if (!set) return;
    const snapshot = this.snapshot(id, this.collections.get(collection)?.get(id));
    for (const listener of [...set]) listener.onNext(clone(snapshot));
  }
}
