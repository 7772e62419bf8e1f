import { EventEmitter } from 'node:events';
import type { Clock } from '../core/clock';
import type { Db } from '../core/db';
import { badRequest, conflict, notFound } from '../core/errors';
import {
  applyMerge,
  applySet,
  applyUpdate,
  compareValues,
  getField,
  validateValue,
  validateWriteData,
  valuesEqual,
  type DocData,
  foldedText,
  type DocSnapshot,
  type Json,
} from '../core/doc_values';

export type WriteOp = 'set' | 'create' | 'update' | 'merge' | 'delete';
const WRITE_OPS: readonly WriteOp[] = ['set', 'create', 'update', 'merge', 'delete'];

export interface Query {
  /**
   * Filters and ordering name fields by dotted path, so "a.b" reads b inside map a.
   */
  collection: string;
  where: { field: string; op: '=='; value: Json }[];
  orderBy?: { field: string; direction: 'asc' | 'desc' };
  limit?: number;
}

const MAX_QUERY_LIMIT = 1000;
/**
 * The fields the app and the routes look records up by. Each has an index on its value per
 * collection, so an equality filter on it reads the matching documents only.
 */
export const INDEXED_FIELDS = [
  'uid',
  'email',
  'rollNumber',
  'mobile',
  'studentId',
  'facultyId',
  'parentId',
  'status',
] as const;
/** Texts compared trimmed and upper-cased (a roll number claimed in any spelling is one number). */
export const FOLDED_FIELDS = ['rollNumber'] as const;
export type FoldedField = (typeof FOLDED_FIELDS)[number];
/** Field paths SQLite's JSON paths spell the way `getField` reads them. */
const PLAIN_PATH = /^[A-Za-z_][A-Za-z0-9_]*(\.[A-Za-z_][A-Za-z0-9_]*)*$/;
/** Texts SQLite may not hand back as they were bound: lone surrogates and NUL characters. */
const LONE_SURROGATE = /\p{Cs}/u;
const COLLECTION_RE = /^[A-Za-z0-9_-]{1,100}$/;

/** Checks a collection name: letters, digits, "_" and "-", 1 to 100 characters. */
export function checkCollection(name: unknown): string {
  if (typeof name !== 'string' || !COLLECTION_RE.test(name)) {
    throw badRequest('"collection" must be 1 to 100 letters, digits, "_" or "-"');
  }
  return name;
}

/** The cloud's limit on a document id, in UTF-8 bytes. */
export const MAX_DOC_ID_BYTES = 1500;

/** Checks a document id: 1 to 1500 bytes, no "/", not "." or "..", not "__…__". */
export function checkDocId(id: unknown): string {
  // The length is measured in UTF-8 bytes, not characters: 750 two-byte letters make 1500 bytes
  // and pass, 751 fail. The last pattern needs two underscores at each end, so "____" is refused
  // while "___" is accepted.
  if (
    typeof id !== 'string' ||
    id.length === 0 ||
    Buffer.byteLength(id, 'utf8') > MAX_DOC_ID_BYTES ||
    id.includes('/') ||
    id === '.' ||
    id === '..' ||
    /^__.*__$/.test(id)
  ) {
    throw badRequest(`"id" must be 1 to ${MAX_DOC_ID_BYTES} bytes without "/"`);
  }
  return id;
}

interface Row {
  collection: string;
  id: string;
  data: string;
  created_ms: number;
  updated_ms: number;
}

function rowToSnapshot(row: Row): DocSnapshot {
  return {
    collection: row.collection,
    id: row.id,
    exists: true,
    data: JSON.parse(row.data) as DocData,
    createTime: row.created_ms,
    updateTime: row.updated_ms,
  };
}

const fieldValueSql = (field: string) => `json_extract(data, '$.${field}')`;

/**
 * The filter SQLite applies for one equality, or null where only the check in JavaScript can
 * decide. It lets through at least every document the check accepts (a true also matches the
 * number 1, a text also matches a map written out as that text), so the check still runs on
 * what comes back and the results stay exactly the ones `valuesEqual` gives.
 */
function sqlFilter(w: Query['where'][number]): { sql: string; param: string | number } | null {
  if (!PLAIN_PATH.test(w.field)) return null;
  const { value } = w;
  let param: string | number;
  if (typeof value === 'string') {
    if (LONE_SURROGATE.test(value) || value.includes('\u0000')) return null;
    param = value;
  } else if (typeof value === 'boolean') param = value ? 1 : 0;
  else if (typeof value === 'number' && Number.isSafeInteger(value)) param = value;
  else return null;
  return { sql: `${fieldValueSql(w.field)} = ?`, param };
}

function selectOf(q: Query): { sql: string; params: (string | number)[] } {
  const filters = q.where.map(sqlFilter).filter((f) => f !== null);
  return {
    sql: ['SELECT * FROM docs WHERE collection = ?', ...filters.map((f) => f.sql)]
      .join(' AND ')
      .concat(' ORDER BY id'),
    params: [q.collection, ...filters.map((f) => f.param)],
  };
}

/**
 * Stands for both a document that was never stored and one just deleted, so readers and listeners
 * get the same shape with `exists` false.
 */
const missing = (collection: string, id: string): DocSnapshot => ({
  collection,
  id,
  exists: false,
  data: null,
  createTime: null,
  updateTime: null,
});

declare module '../core/context' {
  interface StackContext {
    /** The document database. */
    docs: DocumentStore;
  }
}

/** Collections of JSON documents in SQLite, with change events for live listeners. */
export class DocumentStore {
  /** Emits "change" with the new DocSnapshot after every applied write. */
  readonly events = new EventEmitter();

  constructor(
    private readonly db: Db,
    private readonly clock: Clock,
  ) {
    this.events.setMaxListeners(0);
    // The index below calls it, so it is there before any write.
    db.function('folded_text', { deterministic: true }, foldedText);
    for (const field of FOLDED_FIELDS) {
      db.exec(
        `CREATE INDEX IF NOT EXISTS docs_by_folded_${field} ON docs (collection, folded_text(${fieldValueSql(field)}), id)`,
      );
    }
    for (const field of INDEXED_FIELDS) {
      db.exec(
        `CREATE INDEX IF NOT EXISTS docs_by_${field} ON docs (collection, ${fieldValueSql(field)}, id)`,
      );
    }
  }

  get(collection: string, id: string): DocSnapshot {
    const row = this.db
      .prepare('SELECT * FROM docs WHERE collection = ? AND id = ?')
      .get(collection, id) as Row | undefined;
    return row ? rowToSnapshot(row) : missing(collection, id);
  }

  /** Equality filters (all must hold), optional order by one field, optional limit. */
  query(q: Query): DocSnapshot[] {
    const { sql, params } = selectOf(q);
    const rows = this.db.prepare(sql).all(...params) as Row[];
    let docs = rows
      .map(rowToSnapshot)
      .filter((d) => q.where.every((w) => valuesEqual(getField(d.data!, w.field), w.value)));
    if (q.orderBy) {
      const { field, direction } = q.orderBy;
      const sign = direction === 'desc' ? -1 : 1;
      // Like the cloud database, documents without the ordering field are left out.
      docs = docs.filter((d) => getField(d.data!, field) !== undefined);
      docs.sort(
        (a, b) =>
          sign * compareValues(getField(a.data!, field)!, getField(b.data!, field)!) ||
          (a.id < b.id ? -1 : 1),
      );
    }
    return q.limit !== undefined ? docs.slice(0, q.limit) : docs;
  }

  /** The documents whose `field`, trimmed and upper-cased, is `folded` (not empty). */
  findFolded(collection: string, field: FoldedField, folded: string): DocSnapshot[] {
    const rows = this.db
      .prepare(
        `SELECT * FROM docs WHERE collection = ? AND folded_text(${fieldValueSql(field)}) = ? ORDER BY id`,
      )
      .all(collection, folded) as Row[];
    return rows.map(rowToSnapshot).filter((d) => foldedText(getField(d.data!, field)) === folded);
  }

  /** How SQLite answers a query: the detail lines of its query plan. */
  queryPlan(q: Query): string[] {
    const { sql, params } = selectOf(q);
    const steps = this.db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(...params) as {
      detail: string;
    }[];
    return steps.map((s) => s.detail);
  }

  /**
   * Computes the document a write would produce, without applying it.
   * Throws "already-exists" (create on an existing document) and "not-found" (update of a missing one).
   */
  preview(
    collection: string,
    id: string,
    op: WriteOp,
    data: DocData | undefined,
  ): { before: DocSnapshot; after: DocData | null } {
    const before = this.get(collection, id);
    // This time fills the serverTimestamp sentinels. `store` reads the clock again for the row's
    // own times, so the two can differ slightly.
    const now = this.clock.now();
    switch (op) {
      case 'delete':
        return { before, after: null };
      case 'create':
        if (before.exists)
          throw conflict(`Document already exists: ${collection}/${id}`, 'already-exists');
        return { before, after: applySet(data!, now) };
      case 'set':
        return { before, after: applySet(data!, now) };
      case 'merge':
        // A missing document has null data, turned into undefined here so that `applyMerge` starts
        // from an empty map and the merge creates the document.
        return { before, after: applyMerge(before.data ?? undefined, data!, now) };
      case 'update':
        if (!before.exists)
          throw notFound(`No document to update: ${collection}/${id}`, 'not-found');
        return { before, after: applyUpdate(before.data!, data!, now) };
    }
  }

  /** Applies a write (already validated and authorised) and notifies listeners. */
  write(collection: string, id: string, op: WriteOp, data: DocData | undefined): DocSnapshot {
    const { before, after } = this.preview(collection, id, op, data);
    return this.commit(collection, id, before, after);
  }

  /** Stores the results of several previews in one transaction, then notifies listeners. */
  commitAll(
    writes: { collection: string; id: string; before: DocSnapshot; after: DocData | null }[],
  ): DocSnapshot[] {
    const snaps = this.db.transaction(() =>
      writes.map((w) => this.store(w.collection, w.id, w.before, w.after)),
    )();
    // Events wait until the transaction call has returned, so when it throws, no listener hears of
    // any of the writes.
    for (const snap of snaps) this.events.emit('change', snap);
    return snaps;
  }

  /** Stores the result of `preview`. */
  commit(collection: string, id: string, before: DocSnapshot, after: DocData | null): DocSnapshot {
    const snap = this.store(collection, id, before, after);
    // `emit` runs listeners synchronously, after the row is stored and before the caller gets the
    // snapshot.
    this.events.emit('change', snap);
    return snap;
  }

  /**
   * Writes one row and builds its snapshot without emitting, which lets `commitAll` hold back
   * events until all its rows are in.
   */
  private store(
    collection: string,
    id: string,
    before: DocSnapshot,
    after: DocData | null,
  ): DocSnapshot {
    const now = this.clock.now();
    let snap: DocSnapshot;
    if (after === null) {
      // Deleting an absent document is not an error: no row changes, and the caller still gets a
      // missing snapshot.
      this.db.prepare('DELETE FROM docs WHERE collection = ? AND id = ?').run(collection, id);
      snap = missing(collection, id);
    } else {
      const text = JSON.stringify(after);
      // On conflict `created_ms` is left out of the update, so it keeps its first value. A
      // document created at 1000 and written again at 5000 holds 1000 and 5000, and the snapshot
      // below agrees by taking `createTime` from `before`.
      this.db
        .prepare(
          `INSERT INTO docs (collection, id, data, created_ms, updated_ms) VALUES (?, ?, ?, ?, ?)
           ON CONFLICT(collection, id) DO UPDATE SET data = excluded.data, updated_ms = excluded.updated_ms`,
        )
        .run(collection, id, text, now, now);
      snap = {
        collection,
        id,
        exists: true,
        data: after,
        createTime: before.createTime ?? now,
        updateTime: now,
      };
    }
    return snap;
  }

  /** Validates the raw parts of a write request. */
  static validateWrite(op: unknown, data: unknown): { op: WriteOp; data: DocData | undefined } {
    if (typeof op !== 'string' || !(WRITE_OPS as readonly string[]).includes(op)) {
      throw badRequest(`"op" must be one of ${WRITE_OPS.join(', ')}`);
    }
    if (op === 'delete') {
      if (data !== undefined && data !== null) throw badRequest('"delete" takes no data');
      return { op, data: undefined };
    }
    // Only update reads keys as dotted paths. There "a.b" counts as two levels, with each part
    // checked as a field name; for the other operations it is one literal key.
    validateWriteData(data, op === 'update');
    if (op === 'set' || op === 'create') {
      for (const [k, v] of Object.entries(data)) {
        if (
          typeof v === 'object' &&
          v !== null &&
          !Array.isArray(v) &&
          (v as { __type?: unknown }).__type === 'delete'
        ) {
          throw badRequest(`data.${k}: "delete" is only allowed in update and merge`);
        }
      }
    }
    return { op: op as WriteOp, data };
  }

  /** Validates a query request body. */
  static validateQuery(body: unknown): Query {
    if (typeof body !== 'object' || body === null || Array.isArray(body))
      throw badRequest('The body must be a JSON object');
    const b = body as Record<string, unknown>;
    const collection = checkCollection(b.collection);
    const whereRaw = b.where ?? [];
    if (!Array.isArray(whereRaw) || whereRaw.length > 10)
      throw badRequest('"where" must be a list of at most 10 filters');
    const where = whereRaw.map((w, i) => {
      if (typeof w !== 'object' || w === null || Array.isArray(w))
        throw badRequest(`where[${i}] must be an object`);
      const f = w as Record<string, unknown>;
      if (typeof f.field !== 'string' || f.field.length === 0 || f.field.length > 1500)
        throw badRequest(`where[${i}].field must be a text`);
      if (f.op !== '==') throw badRequest(`where[${i}].op must be "=="`);
      if (!('value' in f)) throw badRequest(`where[${i}].value is missing`);
      // Sentinels are refused here because a filter has no write to resolve them, while a
      // stored-form timestamp is accepted and compared by its ms.
      validateValue(f.value, `where[${i}].value`, 1, false);
      return { field: f.field, op: '==' as const, value: f.value as Json };
    });
    let orderBy: Query['orderBy'];
    if (b.orderBy !== undefined && b.orderBy !== null) {
      const o = b.orderBy as Record<string, unknown>;
      if (
        typeof o !== 'object' ||
        Array.isArray(o) ||
        typeof o.field !== 'string' ||
        o.field.length === 0 ||
        o.field.length > 1500
      ) {
        throw badRequest('"orderBy" must be {"field": <text>, "direction": "asc" | "desc"}');
      }
      // A missing or null direction means ascending.
      const direction = o.direction ?? 'asc';
      if (direction !== 'asc' && direction !== 'desc')
        throw badRequest('"orderBy.direction" must be "asc" or "desc"');
      orderBy = { field: o.field, direction };
    }
    // Stays undefined when the request gives no limit, and `query` then returns every match; the
    // maximum applies only to a limit that was asked for.
    let limit: number | undefined;
    if (b.limit !== undefined && b.limit !== null) {
      if (
        typeof b.limit !== 'number' ||
        !Number.isInteger(b.limit) ||
        b.limit < 1 ||
        b.limit > MAX_QUERY_LIMIT
      ) {
        throw badRequest(`"limit" must be a whole number from 1 to ${MAX_QUERY_LIMIT}`);
      }
      limit = b.limit;
    }
    return { collection, where, orderBy, limit };
  }
}
