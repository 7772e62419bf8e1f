/*
 * Converts document data between the app's values and the tagged JSON exchanged with the stack.
 * Reading runs from toSnapshot through fromWireData into fromWire, writing from toWireData into
 * toWire; each pair calls the other to descend into nested maps. Error replies are turned into
 * DocErrors here as well.
 */
import {
  DocError,
  DocTimestamp,
  isSentinel,
  toDocErrorCode,
  type DocData,
  type DocSnapshot,
  type DocValue,
  type WriteData,
  type WriteValue,
} from './types';

/** A value in the JSON form the stack sends and takes: timestamps and write sentinels tagged by "__type". */
export type Wire = null | boolean | number | string | Wire[] | { [key: string]: Wire };
export type WireData = { [key: string]: Wire };
export interface WireSnapshot {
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
    // Both the tag and a numeric ms are required: { __type: 'timestamp', ms: '5' } is read as an
    // ordinary map with two fields.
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
  // Tested before the general object branch, which would send the timestamp as a plain map without
  // its tag.
  if (value instanceof DocTimestamp) return { __type: 'timestamp', ms: value.millis };
  if (isSentinel(value)) {
    return value.kind === 'serverTimestamp'
      ? { __type: 'serverTimestamp' }
      : { __type: value.kind, values: value.values.map(toWire) };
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

export function toSnapshot(wire: WireSnapshot): DocSnapshot {
  // A document that does not exist gets empty data, whatever the reply carried; so does an
  // existing one whose data is null.
  return { id: wire.id, exists: wire.exists, data: wire.exists ? fromWireData(wire.data) : {} };
}

export function errorFromBody(status: number, body: unknown): DocError {
  // A reply without a usable error object still gives a DocError: status 502 with an undefined
  // body has the message "HTTP 502" and its code mapped from the empty string.
  const error = isWireObject(body) && isWireObject(body.error) ? body.error : undefined;
  const code = typeof error?.code === 'string' ? error.code : '';
  const message = typeof error?.message === 'string' ? error.message : `HTTP ${status}`;
  return new DocError(toDocErrorCode(code), message);
}
