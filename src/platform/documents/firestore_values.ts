/*
 * Converts document data between Firestore's types and the app's. Each direction pairs a function
 * for one value with one for a whole set of fields, and the two call each other to reach any depth
 * of maps and arrays. Keys pass through unchanged.
 */
import {
  Timestamp,
  arrayRemove,
  arrayUnion,
  serverTimestamp,
} from '@react-native-firebase/firestore';

import {
  DocTimestamp,
  isSentinel,
  type DocData,
  type DocValue,
  type WriteData,
  type WriteValue,
} from './types';

/**
 * Tells a stored map from an instance of some SDK class, which must not be taken apart field by
 * field.
 */
function isPlainObject(value: object): boolean {
  const prototype: unknown = Object.getPrototypeOf(value);
  return prototype === Object.prototype || prototype === null;
}

/** A stored value as the app reads it; types the app has no use for (geo points, references) read as text. */
export function fromFirestore(value: unknown): DocValue {
  if (value === null || value === undefined) return null;
  if (typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean') {
    return value;
  }
  // Precision stops at milliseconds, so a finer stored time does not survive being read and
  // written back.
  if (value instanceof Timestamp) return new DocTimestamp(value.toMillis());
  if (Array.isArray(value)) return value.map(fromFirestore);
  if (typeof value === 'object' && isPlainObject(value)) return fromFirestoreData(value);
  return String(value);
}

export function fromFirestoreData(data: object | undefined): DocData {
  const fields: DocData = {};
  for (const [key, value] of Object.entries(data ?? {})) fields[key] = fromFirestore(value);
  return fields;
}

/** A value to write, with the app's sentinels and timestamps turned into Firestore's own. */
export function toFirestore(value: WriteValue): unknown {
  if (value instanceof DocTimestamp) return Timestamp.fromMillis(value.millis);
  // Timestamps and sentinels are objects too, so both checks must come before the general object
  // case, which would otherwise store them as ordinary maps.
  if (isSentinel(value)) {
    if (value.kind === 'serverTimestamp') return serverTimestamp();
    const values = value.values.map(toFirestore);
    return value.kind === 'arrayUnion' ? arrayUnion(...values) : arrayRemove(...values);
  }
  if (Array.isArray(value)) return value.map(toFirestore);
  if (value !== null && typeof value === 'object') return toFirestoreData(value);
  return value;
}

export function toFirestoreData(data: WriteData): Record<string, unknown> {
  const fields: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(data)) fields[key] = toFirestore(value);
  return fields;
}
