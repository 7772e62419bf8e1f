import { badRequest } from './errors';

/**
 * Document values on the wire and at rest are plain JSON, with a few tagged objects:
 *   {"__type":"timestamp","ms":<number>}      a timestamp (stored and returned)
 *   {"__type":"serverTimestamp"}              write-only: replaced by the server's time when applied
 *   {"__type":"arrayUnion","values":[...]}    write-only: adds the values missing from the array
 *   {"__type":"arrayRemove","values":[...]}   write-only: takes every copy of the values out
 *   {"__type":"delete"}                       write-only (update and merge): removes the field
 */
export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };
export type DocData = { [key: string]: Json };

/**
 * One document per account, keyed by its uid: `{collection, recordId}`, the one rider record it
 * holds. A record is created together with it (`/commit`), so a second record is refused, and the
 * rules find the caller's record (and bus) through it.
 */
export const ACCOUNT_RECORDS = 'account_records';

/** One stored document as the API returns it. */
export interface DocSnapshot {
  collection: string;
  id: string;
  exists: boolean;
  data: DocData | null;
  createTime: number | null;
  updateTime: number | null;
}

/** Nesting of maps and arrays in a document, a field path's parts included: the cloud's limit. */
export const MAX_DEPTH = 20;
const FORBIDDEN_KEYS = new Set(['__proto__', 'constructor', 'prototype']);
const SENTINELS = new Set(['serverTimestamp', 'arrayUnion', 'arrayRemove', 'delete']);
/** The sentinels that carry a list of values. */
const ARRAY_SENTINELS = new Set(['arrayUnion', 'arrayRemove']);

export function isPlainObject(v: unknown): v is { [key: string]: Json } {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function tagOf(v: unknown): string | undefined {
  if (!isPlainObject(v)) return undefined;
  const t = v.__type;
  return typeof t === 'string' ? t : undefined;
}

export function isTimestamp(v: unknown): v is { __type: 'timestamp'; ms: number } {
  return tagOf(v) === 'timestamp';
}

export function timestamp(ms: number): DocData {
  return { __type: 'timestamp', ms };
}

/**
 * Checks a value received from a client. `allowSentinels` is true at field positions of a write
 * (not inside arrays, not inside a sentinel). Throws invalid-argument with the offending path.
 */
export function validateValue(
  v: unknown,
  where: string,
  depth: number,
  allowSentinels: boolean,
): void {
  if (depth > MAX_DEPTH)
    throw badRequest(`${where}: nested too deeply (more than ${MAX_DEPTH} levels)`);
  if (v === null || typeof v === 'boolean' || typeof v === 'string') return;
  if (typeof v === 'number') {
    if (!Number.isFinite(v)) throw badRequest(`${where}: numbers must be finite`);
    return;
  }
  if (Array.isArray(v)) {
    v.forEach((item, i) => validateValue(item, `${where}[${i}]`, depth + 1, false));
    return;
  }
  if (!isPlainObject(v)) throw badRequest(`${where}: unsupported value`);
  const tag = tagOf(v);
  if (v.__type !== undefined && tag === undefined)
    throw badRequest(`${where}: "__type" must be a text`);
  if (tag !== undefined) {
    if (tag === 'timestamp') {
      if (Object.keys(v).length !== 2 || typeof v.ms !== 'number' || !Number.isFinite(v.ms)) {
        throw badRequest(`${where}: a timestamp is {"__type":"timestamp","ms":<finite number>}`);
      }
      return;
    }
    if (!SENTINELS.has(tag)) throw badRequest(`${where}: unknown __type "${tag}"`);
    if (!allowSentinels)
      throw badRequest(`${where}: "${tag}" is only allowed as a field value of a write`);
    if (ARRAY_SENTINELS.has(tag)) {
      if (Object.keys(v).length !== 2 || !Array.isArray(v.values)) {
        throw badRequest(`${where}: ${tag} is {"__type":"${tag}","values":[...]}`);
      }
      v.values.forEach((item, i) => validateValue(item, `${where}.values[${i}]`, depth + 1, false));
      return;
    }
    if (Object.keys(v).length !== 1) throw badRequest(`${where}: "${tag}" takes no other keys`);
    return;
  }
  for (const [key, child] of Object.entries(v)) {
    checkKey(key, where);
    validateValue(child, `${where}.${key}`, depth + 1, allowSentinels);
  }
}

function checkKey(key: string, where: string): void {
  if (key.length === 0 || key.length > 1500)
    throw badRequest(`${where}: field names must have 1 to 1500 characters`);
  if (FORBIDDEN_KEYS.has(key)) throw badRequest(`${where}: field name "${key}" is not allowed`);
}

/** Checks the data of a write: an object whose keys are field names (or, for update, dotted paths). */
export function validateWriteData(data: unknown, dottedPaths: boolean): asserts data is DocData {
  if (!isPlainObject(data)) throw badRequest('"data" must be a JSON object');
  if (tagOf(data) !== undefined || data.__type !== undefined)
    throw badRequest('"data" must be a map of fields, not a tagged value');
  for (const [key, value] of Object.entries(data)) {
    const parts = dottedPaths ? key.split('.') : [key];
    // A path's parts count as levels, so an update cannot build what a nested value may not.
    if (parts.length > MAX_DEPTH)
      throw badRequest(`data: a field path has at most ${MAX_DEPTH} parts`);
    parts.forEach((part) => checkKey(part, 'data'));
    validateValue(value, `data.${key}`, parts.length, true);
  }
}

/** Deep equality of stored values (timestamps equal by their ms). */
export function valuesEqual(a: Json | undefined, b: Json | undefined): boolean {
  if (a === b) return true;
  if (a === null || b === null || a === undefined || b === undefined) return false;
  if (typeof a !== typeof b) return false;
  if (Array.isArray(a) || Array.isArray(b)) {
    if (!Array.isArray(a) || !Array.isArray(b) || a.length !== b.length) return false;
    return a.every((x, i) => valuesEqual(x, b[i]));
  }
  if (isPlainObject(a) && isPlainObject(b)) {
    const ka = Object.keys(a);
    if (ka.length !== Object.keys(b).length) return false;
    return ka.every((k) => Object.prototype.hasOwnProperty.call(b, k) && valuesEqual(a[k], b[k]));
  }
  return false;
}

/** Sort rank of a value's type, in the document database's order. */
function typeRank(v: Json): number {
  if (v === null) return 0;
  if (typeof v === 'boolean') return 1;
  if (typeof v === 'number') return 2;
  if (isTimestamp(v)) return 3;
  if (typeof v === 'string') return 4;
  if (Array.isArray(v)) return 6;
  return 7;
}

/** Total order over stored values: by type rank, then by value. */
export function compareValues(a: Json, b: Json): number {
  const ra = typeRank(a);
  const rb = typeRank(b);
  if (ra !== rb) return ra - rb;
  switch (ra) {
    case 0:
      return 0;
    case 1:
      return Number(a) - Number(b);
    case 2:
      return (a as number) - (b as number);
    case 3:
      return (a as { ms: number }).ms - (b as { ms: number }).ms;
    case 4:
      return a! < b! ? -1 : a! > b! ? 1 : 0;
    case 6: {
      const xa = a as Json[];
      const xb = b as Json[];
      for (let i = 0; i < Math.min(xa.length, xb.length); i++) {
        const c = compareValues(xa[i]!, xb[i]!);
        if (c !== 0) return c;
      }
      return xa.length - xb.length;
    }
    default: {
      const sa = JSON.stringify(a);
      const sb = JSON.stringify(b);
      return sa < sb ? -1 : sa > sb ? 1 : 0;
    }
  }
}

/** Replaces serverTimestamp sentinels and applies the array sentinels against `existing`, recursively. */
function resolveValue(v: Json, existing: Json | undefined, nowMs: number): Json | undefined {
  const tag = tagOf(v);
  if (tag === 'serverTimestamp') return timestamp(nowMs);
  if (tag === 'delete') return undefined;
  if (tag === 'arrayUnion') {
    const base: Json[] = Array.isArray(existing) ? [...existing] : [];
    for (const item of (v as { values: Json[] }).values) {
      if (!base.some((x) => valuesEqual(x, item))) base.push(item);
    }
    return base;
  }
  if (tag === 'arrayRemove') {
    const gone = (v as { values: Json[] }).values;
    const base: Json[] = Array.isArray(existing) ? existing : [];
    return base.filter((x) => !gone.some((item) => valuesEqual(x, item)));
  }
  if (isPlainObject(v) && tag === undefined) {
    const out: DocData = {};
    const prev = isPlainObject(existing) && !tagOf(existing) ? existing : undefined;
    for (const [k, child] of Object.entries(v)) {
      const r = resolveValue(child, prev?.[k], nowMs);
      if (r !== undefined) out[k] = r;
    }
    return out;
  }
  return v;
}

/** Full write: the new document is exactly `data`, with its sentinels resolved. */
export function applySet(data: DocData, nowMs: number): DocData {
  return resolveValue(data, undefined, nowMs) as DocData;
}

/** Merge write: maps merge field by field, recursively; other values replace; sentinels resolve. */
export function applyMerge(existing: DocData | undefined, data: DocData, nowMs: number): DocData {
  return mergeInto(existing ?? {}, data, nowMs);
}

function mergeInto(existing: DocData, data: DocData, nowMs: number): DocData {
  const out: DocData = { ...existing };
  for (const [k, v] of Object.entries(data)) {
    const tag = tagOf(v);
    if (isPlainObject(v) && tag === undefined) {
      const prev = out[k];
      const base = isPlainObject(prev) && !tagOf(prev) ? prev : {};
      out[k] = mergeInto(base, v, nowMs);
      continue;
    }
    const r = resolveValue(v, out[k], nowMs);
    if (r === undefined) delete out[k];
    else out[k] = r;
  }
  return out;
}

/** Partial update: each key is a field path ("a.b" sets b inside map a); the value replaces what is there. */
export function applyUpdate(existing: DocData, data: DocData, nowMs: number): DocData {
  const out: DocData = structuredClone(existing);
  for (const [pathText, v] of Object.entries(data)) {
    const parts = pathText.split('.');
    let node: DocData = out;
    for (const part of parts.slice(0, -1)) {
      const next = node[part];
      if (!isPlainObject(next) || tagOf(next)) node[part] = {};
      node = node[part] as DocData;
    }
    const last = parts[parts.length - 1]!;
    const r = resolveValue(v, node[last], nowMs);
    if (r === undefined) delete node[last];
    else node[last] = r;
  }
  return out;
}

/** Reads a field by a dotted path from stored data; undefined when absent. */
export function getField(data: DocData, pathText: string): Json | undefined {
  let node: Json | undefined = data;
  for (const part of pathText.split('.')) {
    if (!isPlainObject(node) || !Object.prototype.hasOwnProperty.call(node, part)) return undefined;
    node = node[part];
  }
  return node;
}

/** A stored value's folded form: a text trimmed and upper-cased, "" for anything else. */
export const foldedText = (value: unknown): string =>
  typeof value === 'string' ? value.trim().toUpperCase() : '';
