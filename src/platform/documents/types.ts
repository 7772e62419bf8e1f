/** A database timestamp: a value that has no JSON form of its own. */
export class DocTimestamp {
  constructor(readonly millis: number) {}
  toMillis(): number {
    return this.millis;
  }
  toDate(): Date {
    return new Date(this.millis);
  }
  toString(): string {
    return `Timestamp(${this.millis})`;
  }
}

export type DocValue =
  string | number | boolean | null | DocTimestamp | DocValue[] | { [key: string]: DocValue };

export type DocData = { [key: string]: DocValue };

/** Write-time sentinels, resolved when the write is applied. */
export type FieldSentinel =
  | { readonly kind: 'serverTimestamp' }
  | { readonly kind: 'arrayUnion'; readonly values: readonly DocValue[] }
  | { readonly kind: 'arrayRemove'; readonly values: readonly DocValue[] };

export type WriteValue = DocValue | FieldSentinel | WriteData | WriteValue[];
export type WriteData = { [key: string]: WriteValue };

export const serverTimestamp = (): FieldSentinel => ({ kind: 'serverTimestamp' });
export const arrayUnion = (...values: DocValue[]): FieldSentinel => ({
  kind: 'arrayUnion',
  values,
});
/** Takes every copy of the values out of the array; a missing array becomes an empty one. */
export const arrayRemove = (...values: DocValue[]): FieldSentinel => ({
  kind: 'arrayRemove',
  values,
});

export function isSentinel(value: unknown): value is FieldSentinel {
  return (
    typeof value === 'object' &&
    value !== null &&
    !Array.isArray(value) &&
    !(value instanceof DocTimestamp) &&
    ((value as FieldSentinel).kind === 'serverTimestamp' ||
      (value as FieldSentinel).kind === 'arrayUnion' ||
      (value as FieldSentinel).kind === 'arrayRemove') &&
    Object.keys(value).length <= 2
  );
}

export interface DocSnapshot {
  readonly id: string;
  readonly exists: boolean;
  /** The fields; empty when the document does not exist. */
  readonly data: DocData;
}

/** Where a single-document read is served from. */
export type ReadSource = 'default' | 'server' | 'cache';

/** The error codes the app tells apart; any other becomes "unknown". */
const HANDLED_CODES = [
  'already-exists',
  'not-found',
  'permission-denied',
  'unauthenticated',
  'unavailable',
  'invalid-argument',
  'deadline-exceeded',
] as const;

export type DocErrorCode = (typeof HANDLED_CODES)[number] | 'unknown';

const HANDLED: ReadonlySet<string> = new Set(HANDLED_CODES);

/** A code as a database answered it, as the app handles it: itself when handled, else "unknown". */
export function toDocErrorCode(code: string): DocErrorCode {
  return HANDLED.has(code) ? (code as DocErrorCode) : 'unknown';
}

export class DocError extends Error {
  constructor(
    readonly code: DocErrorCode,
    message: string,
  ) {
    super(message);
    this.name = 'DocError';
  }
}

/** One document of a `createAll`. */
export interface NewDocument {
  readonly collection: string;
  readonly id: string;
  readonly data: WriteData;
}

export interface DocumentDatabase {
  /** Documents whose `field` equals `value`; all of them when `limit` is absent. */
  queryEqual(
    collection: string,
    field: string,
    value: string | number | boolean,
    limit?: number,
  ): Promise<DocSnapshot[]>;
  /** Documents ordered by `field`, newest (largest) first. */
  queryOrderedDesc(collection: string, field: string, limit: number): Promise<DocSnapshot[]>;
  get(collection: string, id: string, source?: ReadSource): Promise<DocSnapshot>;
  /** Calls `onNext` with the current state and again on every change, until unsubscribed. */
  listen(
    collection: string,
    id: string,
    onNext: (snapshot: DocSnapshot) => void,
    onError?: (error: Error) => void,
  ): () => void;
  /** Full write: creates or replaces, no merge. */
  set(collection: string, id: string, data: WriteData): Promise<void>;
  /** Writes only when no document has that id; fails with "already-exists" otherwise. */
  create(collection: string, id: string, data: WriteData): Promise<void>;
  /**
   * Creates every document or none: "already-exists" when any of them exists (also when the
   * rules hide it, as another rider's record). A rider record goes in with its claim this way.
   */
  createAll(docs: readonly NewDocument[]): Promise<void>;
  /** Partial update of an existing document; fails with "not-found" otherwise. */
  update(collection: string, id: string, data: WriteData): Promise<void>;
  /** Merge write: creates the document when missing, keeps fields not named. */
  merge(collection: string, id: string, data: WriteData): Promise<void>;
  /**
   * The person signed out: forgets this device's copies of documents (what cache reads and
   * offline reads fall back to) and ends the live listeners, whose later snapshots would be
   * kept again. Reads and writes that were under way when it came keep nothing either.
   */
  forgetDeviceCopies(): Promise<void>;
}
