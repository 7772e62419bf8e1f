/*
 * Checks the phone's document store against a mocked Firestore library: a call must reach the
 * right library function with the right path, and results and failures must come back in the app's
 * own form. Each test scripts the library functions it needs, with `snapshot` making the documents
 * and `nativeError` the failures. Creation goes through a scripted transaction that holds writes
 * back until its body succeeds, so a test sees just what would have been stored. A fresh cloud app
 * is registered before each test, since lookups fail without one.
 */
import {
  getDoc,
  getDocFromCache,
  getDocFromServer,
  getDocs,
  getFirestore,
  onSnapshot,
  runTransaction,
  setDoc,
  Timestamp,
  updateDoc,
} from '@react-native-firebase/firestore';

import { createNativeApp, resetFirebaseApps } from '../../test/library_mocks/firebase_app';
import type { MockDocRef } from '../../test/library_mocks/firebase_firestore';
import { createDocuments } from './documents';
import { DocTimestamp, serverTimestamp } from './types';

/** A library snapshot of a document that exists when `data` is given. */
function snapshot(id: string, data?: Record<string, unknown>) {
  // Existence depends on whether data was given at all, so an empty object still counts as an
  // existing document; the transaction script relies on this.
  return { id, exists: () => data !== undefined, data: () => data };
}

function nativeError(code: string) {
  // Carries the code twice, as a property and as a tag in front of the message, so that both the
  // mapping of the code and the trimming of the text have something to work on.
  return Object.assign(new Error(`[${code}] refused`), { code });
}

/** Firestore's transaction: reads as scripted, writes applied only when the body succeeds. */
function scriptTransaction(existing: Record<string, 'exists' | 'hidden'>) {
  // The caller gets this same array, so it can be read once the write under test has finished.
  const committed: { path: string; data: unknown }[] = [];
  jest.mocked(runTransaction).mockImplementation((async (
    _db: unknown,
    body: (transaction: unknown) => Promise<unknown>,
  ) => {
    // Holds the writes of one run. When the body throws, the line that copies them to `committed`
    // is not reached and they are lost, as in a transaction that is rolled back.
    const pending: { path: string; data: unknown }[] = [];
    await body({
      get: async (ref: MockDocRef) => {
        // A hidden document is there, but reading it is refused, so the caller gets an error and
        // no snapshot.
        if (existing[ref.path] === 'hidden') throw nativeError('firestore/permission-denied');
        // A path marked "exists" reads as a document without fields; a path absent from the script
        // reads as missing.
        return snapshot(ref.id, existing[ref.path] ? {} : undefined);
      },
      set: (ref: MockDocRef, data: unknown) => pending.push({ path: ref.path, data }),
    });
    committed.push(...pending);
  }) as never);
  return committed;
}

/**
 * The document reference is the first argument of the library calls checked with this helper.
 */
const refPath = (call: unknown[]) => (call[0] as MockDocRef).path;

beforeEach(() => {
  resetFirebaseApps();
  // Clears recorded calls but keeps implementations, so a transaction script from an earlier test
  // stays until the next one replaces it.
  jest.clearAllMocks();
  // Has to follow the reset, which leaves no app behind.
  createNativeApp();
});

describe('phone documents: reads', () => {
  test.each([
    ['default', getDoc],
    ['server', getDocFromServer],
    ['cache', getDocFromCache],
  ] as const)(
    'a %s read goes to its library reader and comes back in the app form',
    async (source, reader) => {
      // Only the expected reader is scripted, so a read sent to one of the other two would not get
      // this document.
      jest
        .mocked(reader)
        .mockResolvedValueOnce(
          snapshot('BUS-7', { driverName: 'Ravi', at: Timestamp.fromMillis(1_000) }) as never,
        );

      const read = await createDocuments().get('buses', 'BUS-7', source);

      expect(refPath(jest.mocked(reader).mock.calls[0]!)).toBe('buses/BUS-7');
      // The library's Timestamp of 1000 ms has to arrive as a DocTimestamp of 1000 ms, which keeps
      // library types out of the app.
      expect(read).toEqual({
        id: 'BUS-7',
        exists: true,
        data: { driverName: 'Ravi', at: new DocTimestamp(1_000) },
      });
    },
  );

  test('a missing document reads as not existing with no fields', async () => {
    jest.mocked(getDoc).mockResolvedValueOnce(snapshot('BUS-9') as never);
    // Left without a source, the read uses the default reader. A missing document is a normal
    // result here and not an error, and its `data` is an empty object, so callers can read fields
    // without a null check.
    await expect(createDocuments().get('buses', 'BUS-9')).resolves.toEqual({
      id: 'BUS-9',
      exists: false,
      data: {},
    });
  });

  // The first two codes only lose their prefix; "aborted" is not one the app handles and becomes
  // "unknown".
  test.each([
    ['firestore/unavailable', 'unavailable'],
    ['firestore/permission-denied', 'permission-denied'],
    ['firestore/aborted', 'unknown'],
  ])('a cache miss or refusal coded %s fails with %s', async (code, appCode) => {
    jest.mocked(getDocFromCache).mockRejectedValueOnce(nativeError(code));
    await expect(createDocuments().get('buses', 'BUS-7', 'cache')).rejects.toMatchObject({
      name: 'DocError',
      code: appCode,
    });
  });

  test('an equality query with a limit asks the library for exactly that', async () => {
    jest.mocked(getDocs).mockResolvedValueOnce({
      docs: [snapshot('student-001', { email: 'asha@college.edu' })],
    } as never);

    const found = await createDocuments().queryEqual('students', 'email', 'asha@college.edu', 1);

    // Arrays are compared whole, so an additional constraint, or the two in another order, would
    // fail as well.
    expect(jest.mocked(getDocs).mock.calls[0]![0]).toMatchObject({
      ref: { path: 'students' },
      constraints: [
        { type: 'where', field: 'email', op: '==', value: 'asha@college.edu' },
        { type: 'limit', count: 1 },
      ],
    });
    expect(found.map((doc) => doc.id)).toEqual(['student-001']);
  });
});

describe('phone documents: listener', () => {
  test('hands each snapshot over in the app form and maps a failure to its code', () => {
    // Placeholders until `listen` runs; the mocked `onSnapshot` then stores the callbacks it was
    // given, and the test plays the library by calling them.
    let next: (snap: unknown) => void = () => {};
    let fail: (error: unknown) => void = () => {};
    const unsubscribe = jest.fn();
    jest.mocked(onSnapshot).mockImplementationOnce(((
      _ref: unknown,
      onNext: typeof next,
      onError: typeof fail,
    ) => {
      next = onNext;
      fail = onError;
      return unsubscribe;
    }) as never);
    const seen: unknown[] = [];
    const errors: unknown[] = [];

    const stop = createDocuments().listen(
      'buses',
      'BUS-7',
      (snap) => seen.push(snap.data),
      (error) => errors.push(error),
    );
    next(snapshot('BUS-7', { route: 'R1' }));
    fail(nativeError('firestore/permission-denied'));
    // The function returned by `listen` has to reach the library's unsubscribe, and only once,
    // even though a failure was reported before.
    stop();

    expect(refPath(jest.mocked(onSnapshot).mock.calls[0]!)).toBe('buses/BUS-7');
    expect(seen).toEqual([{ route: 'R1' }]);
    expect(errors).toEqual([expect.objectContaining({ code: 'permission-denied' })]);
    expect(unsubscribe).toHaveBeenCalledTimes(1);
  });
});

describe('phone documents: writes', () => {
  test('create writes in a transaction only when no document has the id', async () => {
    // With an empty script every id is free.
    const committed = scriptTransaction({});

    await createDocuments().create('students', 'student-001', { name: 'Asha' });

    expect(committed).toEqual([{ path: 'students/student-001', data: { name: 'Asha' } }]);
    // A plain `setDoc` would overwrite a record that already has the id, so creation must not go
    // through it.
    expect(setDoc).not.toHaveBeenCalled();
  });

  test.each([
    ['exists', 'another record with that id'],
    ['hidden', 'another rider’s record the rules hide'],
  ] as const)('createAll writes nothing when one target %s (%s)', async (state, _why) => {
    // Only the second target is taken. The first is free, yet it must not be stored either: the
    // records are created together or not at all.
    const committed = scriptTransaction({ 'bus_tokens/T1': state });

    // Both states give the same error, naming the taken path: a read refused by the rules counts
    // as a taken id, and the permission failure itself is not passed on.
    await expect(
      createDocuments().createAll([
        { collection: 'students', id: 'student-001', data: { name: 'Asha' } },
        { collection: 'bus_tokens', id: 'T1', data: { owner: 'student-001' } },
      ]),
    ).rejects.toMatchObject({ code: 'already-exists', message: 'bus_tokens/T1 already exists' });
    expect(committed).toEqual([]);
  });

  test('set, update and merge use the library write of their kind with Firestore values', async () => {
    // `clearAllMocks` does not remove these results, so they also stay in place for later tests.
    jest.mocked(setDoc).mockResolvedValue(undefined as never);
    jest.mocked(updateDoc).mockResolvedValue(undefined as never);
    const documents = createDocuments();

    await documents.set('settings', 'a', { n: 1 });
    await documents.update('students', 'student-001', { updatedAt: serverTimestamp() });
    await documents.merge('students', 'student-001', { tokens: 'x' });

    // Each call is reduced to path, data and options. Both kinds of write use `setDoc`, and only
    // the merge option separates them: without it the whole document is replaced, with it the
    // fields not named are kept.
    expect(jest.mocked(setDoc).mock.calls.map((call) => [refPath(call), call[1], call[2]])).toEqual(
      [
        ['settings/a', { n: 1 }, undefined],
        ['students/student-001', { tokens: 'x' }, { merge: true }],
      ],
    );
    // The app's own timestamp marker has to be turned into the library's field value, which the
    // mock represents by this object.
    expect(jest.mocked(updateDoc).mock.calls[0]![1]).toEqual({
      updatedAt: { fieldValue: 'serverTimestamp' },
    });
  });

  test('an update of a missing document fails with not-found', async () => {
    // An update does not create the document it fails to find, so callers have to expect this
    // code.
    jest.mocked(updateDoc).mockRejectedValueOnce(nativeError('firestore/not-found'));
    await expect(createDocuments().update('students', 'gone', { a: 1 })).rejects.toMatchObject({
      code: 'not-found',
    });
  });
});

test('without a cloud app the reads fail as the library does', async () => {
  // Undoes the registration made before each test.
  resetFirebaseApps();
  // The failure has to arrive as a rejected promise; an error thrown while creating the store or
  // calling `get` would escape this expectation.
  await expect(createDocuments().get('buses', 'BUS-7')).rejects.toThrow(/No Firebase App/);
  expect(getFirestore).toHaveBeenCalled();
});
