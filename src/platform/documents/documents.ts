import {
  collection,
  doc,
  getDoc,
  getDocFromCache,
  getDocFromServer,
  getDocs,
  getFirestore,
  limit,
  onSnapshot,
  orderBy,
  query,
  runTransaction,
  setDoc,
  updateDoc,
  where,
  type DocumentReference,
  type DocumentSnapshot,
  type QueryConstraint,
  type Transaction,
} from '@react-native-firebase/firestore';

import { toDocError } from './doc_error';
import { fromFirestoreData, toFirestoreData } from './firestore_values';
import {
  DocError,
  type DocSnapshot,
  type DocumentDatabase,
  type NewDocument,
  type ReadSource,
} from './types';

const READERS: Record<ReadSource, (ref: DocumentReference) => Promise<DocumentSnapshot>> = {
  default: getDoc,
  server: getDocFromServer,
  cache: getDocFromCache,
};

/**
 * A missing document has no body, so its data becomes an empty object and callers must look at
 * exists to tell it from an empty document.
 */
function toSnapshot(snapshot: DocumentSnapshot): DocSnapshot {
  const exists = snapshot.exists();
  return {
    id: snapshot.id,
    exists,
    data: exists ? fromFirestoreData(snapshot.data()) : {},
  };
}

/**
 * The await matters: returning the bare promise would leave the try block before a rejection
 * arrives, and the raw error would escape. Since call runs inside the try, an error thrown while
 * converting data is mapped too.
 */
async function mapErrors<T>(call: () => Promise<T>): Promise<T> {
  try {
    return await call();
  } catch (error) {
    throw toDocError(error);
  }
}

/** Cloud Firestore on the phone, with its offline cache. */
export function createDocuments(): DocumentDatabase {
  // Looked up per call: the cloud app is initialised after the bundle is built.
  const ref = (collectionName: string, id: string) => doc(getFirestore(), collectionName, id);

  /** A document the rules hide from this account exists: another rider's record. */
  async function taken(transaction: Transaction, target: DocumentReference): Promise<boolean> {
    try {
      return (await transaction.get(target)).exists();
    } catch (error) {
      if (toDocError(error).code === 'permission-denied') return true;
      throw error;
    }
  }

  // A plain write would replace a record that another registration took meanwhile.
  const createAll = (docs: readonly NewDocument[]) =>
    mapErrors(() =>
      runTransaction(getFirestore(), async (transaction) => {
        const targets = docs.map((d) => ref(d.collection, d.id));
        for (const [i, target] of targets.entries()) {
          if (await taken(transaction, target)) {
            const { collection: name, id } = docs[i]!;
            throw new DocError('already-exists', `${name}/${id} already exists`);
          }
        }
        targets.forEach((target, i) => transaction.set(target, toFirestoreData(docs[i]!.data)));
      }),
    );
  const runQuery = (collectionName: string, ...constraints: QueryConstraint[]) =>
    mapErrors(async () => {
      const result = await getDocs(
        query(collection(getFirestore(), collectionName), ...constraints),
      );
      return result.docs.map(toSnapshot);
    });

  return {
    queryEqual: (collectionName, field, value, max) =>
      runQuery(
        collectionName,
        where(field, '==', value),
        ...(max === undefined ? [] : [limit(max)]),
      ),
    queryOrderedDesc: (collectionName, field, max) =>
      runQuery(collectionName, orderBy(field, 'desc'), limit(max)),
    get: (collectionName, id, source = 'default') =>
      mapErrors(async () => toSnapshot(await READERS[source](ref(collectionName, id)))),
    listen(collectionName, id, onNext, onError) {
      return onSnapshot(
        ref(collectionName, id),
        (snapshot) => onNext(toSnapshot(snapshot)),
        (error) => {
          const mapped = toDocError(error);
          if (onError) onError(mapped);
          else console.warn(`[DOCS] listener on ${collectionName}/${id} failed: ${mapped.code}`);
        },
      );
    },
    set: (collectionName, id, data) =>
      mapErrors(() => setDoc(ref(collectionName, id), toFirestoreData(data))),
    create: (collectionName, id, data) => createAll([{ collection: collectionName, id, data }]),
    createAll,
    update: (collectionName, id, data) =>
      mapErrors(() => updateDoc(ref(collectionName, id), toFirestoreData(data))),
    merge: (collectionName, id, data) =>
      mapErrors(() => setDoc(ref(collectionName, id), toFirestoreData(data), { merge: true })),
    // The phone is its owner's, and the cloud client clears its cache only once it has been
    // terminated for the rest of the process; the next account's rules hide what it keeps.
    forgetDeviceCopies: async () => {},
  };
}
