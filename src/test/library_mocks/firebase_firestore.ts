/**
 * @react-native-firebase/firestore as the library behaves: `getFirestore` needs an app,
 * references and queries are built from its instance, and the reads, writes and listeners
 * have no default answer: each test scripts them.
 */
import type { MockFirebaseApp } from './firebase_app';
import { moduleInstances } from './module_instances';

/**
 * The object carries only its app; what matters is its identity, which `doc` and `collection`
 * check.
 */
const instances = moduleInstances((app: MockFirebaseApp) => ({ app }));

export interface MockDocRef {
  readonly kind: 'doc';
  readonly firestore: unknown;
  readonly path: string;
  readonly id: string;
}

export const getFirestore = jest.fn((app?: { name: string }) => instances.get(app));

/**
 * Each segment is one argument: `doc(db, 'routes', 'route-1')` gives path "routes/route-1" and id
 * "route-1". With no segments both are empty strings.
 */
export const doc = jest.fn((firestore: unknown, ...segments: string[]): MockDocRef => {
  instances.check(firestore, 'doc');
  const path = segments.join('/');
  return { kind: 'doc', firestore, path, id: segments[segments.length - 1] ?? '' };
});
export const collection = jest.fn((firestore: unknown, path: string) => {
  instances.check(firestore, 'collection');
  return { kind: 'collection', firestore, path };
});
export const where = (field: string, op: string, value: unknown) => ({
  type: 'where',
  field,
  op,
  value,
});
export const limit = (count: number) => ({ type: 'limit', count });
export const orderBy = (field: string, direction = 'asc') => ({
  type: 'orderBy',
  field,
  direction,
});
/**
 * Nothing is evaluated or checked here. The constraints stay in the order they were passed, so a
 * scripted read can inspect them.
 */
export const query = (ref: unknown, ...constraints: unknown[]) => ({
  kind: 'query',
  ref,
  constraints,
});

/**
 * Each call returns its own `jest.fn`, so scripting one operation leaves the others throwing. The
 * throw is synchronous, and unlike `doc` these do not check what they are given.
 */
const unscripted = (call: string) =>
  jest.fn(() => {
    throw new Error(`${call} is not scripted in this test`);
  });

export const getDoc = unscripted('getDoc');
export const getDocFromServer = unscripted('getDocFromServer');
export const getDocFromCache = unscripted('getDocFromCache');
export const getDocs = unscripted('getDocs');
export const onSnapshot = unscripted('onSnapshot');
export const setDoc = unscripted('setDoc');
export const updateDoc = unscripted('updateDoc');
export const runTransaction = unscripted('runTransaction');

export class Timestamp {
  constructor(
    readonly seconds: number,
    readonly nanoseconds: number,
  ) {}
  /**
   * Rounding down keeps the nanoseconds non-negative before 1970 too: 1500 gives 1 s and
   * 500,000,000 ns, while -1 gives -1 s and 999,000,000 ns, which `toMillis` turns back into -1.
   */
  static fromMillis(millis: number): Timestamp {
    const seconds = Math.floor(millis / 1000);
    return new Timestamp(seconds, (millis - seconds * 1000) * 1e6);
  }
  toMillis(): number {
    return this.seconds * 1000 + this.nanoseconds / 1e6;
  }
}

/**
 * A plain marker, as is `arrayUnion`: no clock is read and no array is merged here.
 */
export const serverTimestamp = () => ({ fieldValue: 'serverTimestamp' });
export const arrayUnion = (...elements: unknown[]) => ({ fieldValue: 'arrayUnion', elements });
