import {
  arrayUnion,
  DocError,
  DocTimestamp,
  serverTimestamp,
  type DocData,
  type DocSnapshot,
  type DocumentDatabase,
  type WriteData,
} from '../platform/documents/types';

/** One implementation of the document database, connected to its server. */
export interface ContractTarget {
  /** The client under test, signed in as `uid`. */
  readonly db: DocumentDatabase;
  /** The signed-in account; the user records the client writes carry it, as the access rules ask. */
  readonly uid: string;
  /** Writes on the server side, as the transport office does: no access rules, no device cache. */
  seed(collection: string, id: string, data: DocData): Promise<void>;
  /** Cuts the client off its server, or connects it again. */
  setOffline(offline: boolean): void;
  close(): Promise<void>;
}

/** How far a server timestamp may lie from the test's clock (the stack runs in another process). */
const CLOCK_SLACK_MS = 60_000;
/** How long a test waits for a live snapshot. */
const SNAPSHOT_WAIT_MS = 5_000;

let counter = 0;
/** A name no other test (or earlier run against the same server) has used. */
function unique(prefix: string): string {
  counter += 1;
  return `${prefix}_${Date.now().toString(36)}_${counter}`;
}

const ids = (docs: DocSnapshot[]) => docs.map((doc) => doc.id);

/** Collects the snapshots of one listener and lets a test wait for the next that matches. */
function recorder() {
  const seen: DocSnapshot[] = [];
  const waiters: { test: (s: DocSnapshot) => boolean; resolve: (s: DocSnapshot) => void }[] = [];
  return {
    seen,
    onNext(snapshot: DocSnapshot) {
      seen.push(snapshot);
      for (const waiter of [...waiters]) {
        if (waiter.test(snapshot)) {
          waiters.splice(waiters.indexOf(waiter), 1);
          waiter.resolve(snapshot);
        }
      }
    },
    next(test: (s: DocSnapshot) => boolean): Promise<DocSnapshot> {
      const found = seen.find(test);
      if (found) return Promise.resolve(found);
      return new Promise((resolve, reject) => {
        const timer = setTimeout(() => reject(new Error('no matching snapshot')), SNAPSHOT_WAIT_MS);
        waiters.push({
          test,
          resolve: (s) => {
            clearTimeout(timer);
            resolve(s);
          },
        });
      });
    },
  };
}

/**
 * The behaviour the app relies on from its document database, run against every implementation:
 * the in-memory double and the web client talking to the stack.
 */
export function describeDocumentContract(name: string, open: () => Promise<ContractTarget>): void {
  describe(`document database contract: ${name}`, () => {
    let target: ContractTarget;
    let db: DocumentDatabase;
    beforeAll(async () => {
      target = await open();
      db = target.db;
    });
    afterAll(async () => {
      await target?.close();
    });
    afterEach(() => target.setOffline(false));

    const record = (fields: WriteData = {}): WriteData => ({ uid: target.uid, ...fields });
    const rejectsWith = (promise: Promise<unknown>, code: string) =>
      expect(promise).rejects.toEqual(expect.objectContaining({ name: DocError.name, code }));

    describe('queries', () => {
      it('an equality query gives the matching documents in id order, up to the limit', async () => {
        const col = unique('contract');
        await target.seed(col, 'b', { status: 'Active', n: 2 });
        await target.seed(col, 'a', { status: 'Active', n: 1 });
        await target.seed(col, 'c', { status: 'Inactive' });
        await target.seed(col, 'd', { n: 4 });
        const all = await db.queryEqual(col, 'status', 'Active');
        expect(all).toEqual([
          { id: 'a', exists: true, data: { status: 'Active', n: 1 } },
          { id: 'b', exists: true, data: { status: 'Active', n: 2 } },
        ]);
        expect(ids(await db.queryEqual(col, 'status', 'Active', 1))).toEqual(['a']);
        expect(await db.queryEqual(col, 'status', 'Retired')).toEqual([]);
      });

      it('equality compares the type too: the number 7 is not the text "7"', async () => {
        const col = unique('contract');
        await target.seed(col, 'text', { busId: '7' });
        await target.seed(col, 'number', { busId: 7 });
        expect(ids(await db.queryEqual(col, 'busId', '7'))).toEqual(['text']);
        expect(ids(await db.queryEqual(col, 'busId', 7))).toEqual(['number']);
      });

      it('an equality query on a collection nobody wrote to is empty', async () => {
        expect(await db.queryEqual(unique('never'), 'uid', 'x', 1)).toEqual([]);
      });

      it('the ordered query gives the newest first and leaves out documents without the field', async () => {
        const col = unique('contract');
        await target.seed(col, 'student-001', { createdAt: new DocTimestamp(1000) });
        await target.seed(col, 'student-003', { createdAt: new DocTimestamp(3000) });
        await target.seed(col, 'student-002', { createdAt: new DocTimestamp(2000) });
        await target.seed(col, 'imported', { name: 'no createdAt' });
        expect(ids(await db.queryOrderedDesc(col, 'createdAt', 1))).toEqual(['student-003']);
        expect(ids(await db.queryOrderedDesc(col, 'createdAt', 10))).toEqual([
          'student-003',
          'student-002',
          'student-001',
        ]);
        expect(await db.queryOrderedDesc(unique('never'), 'createdAt', 1)).toEqual([]);
      });
    });

    describe('reads', () => {
      it('reads a document and a missing one, from the default source and the server', async () => {
        const col = unique('contract');
        await target.seed(col, 'app_config', { latestVersion: '1.2.0', forceUpdate: false });
        for (const source of ['default', 'server'] as const) {
          expect(await db.get(col, 'app_config', source)).toEqual({
            id: 'app_config',
            exists: true,
            data: { latestVersion: '1.2.0', forceUpdate: false },
          });
          expect(await db.get(col, 'missing', source)).toEqual({
            id: 'missing',
            exists: false,
            data: {},
          });
        }
      });

      it('keeps every value type, timestamps included, at any depth', async () => {
        const col = unique('contract');
        const data: DocData = {
          text: 'BUS-7',
          number: 12.5,
          flag: true,
          nothing: null,
          at: new DocTimestamp(1_700_000_000_123),
          cities: [{ name: 'Kadiyam', lat: 16.9 }, 'loose text'],
          nested: { deeper: { at: new DocTimestamp(5) } },
        };
        await target.seed(col, 'route', data);
        const read = await db.get(col, 'route');
        expect(read.data).toEqual(data);
        expect(read.data.at).toBeInstanceOf(DocTimestamp);
        expect((read.data.nested as { deeper: { at: unknown } }).deeper.at).toBeInstanceOf(
          DocTimestamp,
        );
        const [queried] = await db.queryEqual(col, 'text', 'BUS-7', 1);
        expect(queried?.data.at).toBeInstanceOf(DocTimestamp);
      });
    });

    describe('writes', () => {
      it('create writes a new document and refuses an existing one with "already-exists"', async () => {
        const id = unique('student');
        await db.create('students', id, record({ name: 'First' }));
        await rejectsWith(db.create('students', id, record({ name: 'Second' })), 'already-exists');
        expect((await db.get('students', id, 'server')).data).toEqual(record({ name: 'First' }));
      });

      it('create refuses an id taken by a record of another account, leaving it as it was', async () => {
        const id = unique('student');
        await target.seed('students', id, { uid: 'someone-else', name: 'Theirs' });
        await rejectsWith(db.create('students', id, record({ name: 'Mine' })), 'already-exists');
        expect((await db.get('students', id, 'server')).data).toEqual({
          uid: 'someone-else',
          name: 'Theirs',
        });
      });

      it('set replaces the whole document', async () => {
        const id = unique('student');
        await db.set('students', id, record({ name: 'Asha', mobile: '9876543210' }));
        await db.set('students', id, record({ name: 'Asha K' }));
        expect((await db.get('students', id, 'server')).data).toEqual(record({ name: 'Asha K' }));
      });

      it('update changes the named fields, keeps the others and refuses a missing document', async () => {
        const id = unique('student');
        await db.create('students', id, record({ name: 'Asha', nameLower: 'asha', fcmToken: '' }));
        await db.update('students', id, { fcmToken: 'token-1' });
        expect((await db.get('students', id, 'server')).data).toEqual(
          record({ name: 'Asha', nameLower: 'asha', fcmToken: 'token-1' }),
        );
        await rejectsWith(db.update('students', unique('student'), { fcmToken: 'x' }), 'not-found');
      });

      it('update takes dotted paths into a map, keeping its other fields', async () => {
        const id = unique('student');
        await db.create(
          'students',
          id,
          record({ liveStatus: { onboarded: false, present: false } }),
        );
        await db.update('students', id, { 'liveStatus.present': true });
        expect((await db.get('students', id, 'server')).data.liveStatus).toEqual({
          onboarded: false,
          present: true,
        });
      });

      it('refuses a write sentinel inside an array with "invalid-argument"', async () => {
        await rejectsWith(
          db.create('students', unique('student'), record({ stamps: [serverTimestamp()] })),
          'invalid-argument',
        );
      });

      it('server timestamps resolve to the server time, also inside a map', async () => {
        const id = unique('faculty');
        const before = Date.now();
        await db.create(
          'faculty',
          id,
          record({
            createdAt: serverTimestamp(),
            liveStatus: { activeBus: 'BUS-7', lastSeen: serverTimestamp() },
          }),
        );
        const { data } = await db.get('faculty', id, 'server');
        const createdAt = data.createdAt as DocTimestamp;
        expect(createdAt).toBeInstanceOf(DocTimestamp);
        expect(Math.abs(createdAt.millis - before)).toBeLessThan(CLOCK_SLACK_MS);
        expect((data.liveStatus as DocData).lastSeen).toBeInstanceOf(DocTimestamp);
        expect((data.liveStatus as DocData).activeBus).toBe('BUS-7');
      });

      it('a device-clock timestamp written by the client reads back unchanged', async () => {
        const id = unique('student');
        await db.create('students', id, record({ createdAt: new DocTimestamp(1_700_000_000_000) }));
        expect((await db.get('students', id, 'server')).data.createdAt).toEqual(
          new DocTimestamp(1_700_000_000_000),
        );
      });

      it('a merge with array union creates the document, adds only missing tokens and keeps other fields', async () => {
        const bus = unique('BUS');
        await db.merge('bus_tokens', bus, { tokens: arrayUnion('token-a') });
        await db.merge('bus_tokens', bus, { tokens: arrayUnion('token-a') });
        await db.merge('bus_tokens', bus, { tokens: arrayUnion('token-b') });
        expect((await db.get('bus_tokens', bus, 'server')).data).toEqual({
          tokens: ['token-a', 'token-b'],
        });

        const seeded = unique('BUS');
        await target.seed('bus_tokens', seeded, { tokens: ['old'], note: 'kept' });
        await db.merge('bus_tokens', seeded, { tokens: arrayUnion('new') });
        expect((await db.get('bus_tokens', seeded, 'server')).data).toEqual({
          tokens: ['old', 'new'],
          note: 'kept',
        });
      });
    });

    describe('live listener', () => {
      it('sends the current state, then every change, until unsubscribed', async () => {
        const bus = unique('BUS');
        await target.seed('buses', bus, { driverName: 'K. Ramesh', route: 'Kadiyam - Campus' });
        const snapshots = recorder();
        const stop = db.listen('buses', bus, snapshots.onNext);
        try {
          const first = await snapshots.next(() => true);
          expect(first).toEqual({
            id: bus,
            exists: true,
            data: { driverName: 'K. Ramesh', route: 'Kadiyam - Campus' },
          });
          await target.seed('buses', bus, { driverName: 'P. Rao', route: 'Kadiyam - Campus' });
          await snapshots.next((s) => s.data.driverName === 'P. Rao');
        } finally {
          stop();
        }
        const count = snapshots.seen.length;
        await target.seed('buses', bus, { driverName: 'After stop' });
        // A round trip through the server, so a late snapshot would have arrived by now.
        await db.get('buses', bus, 'server');
        expect(snapshots.seen).toHaveLength(count);
      });

      it('reports a missing document as not existing, and its creation later', async () => {
        const bus = unique('BUS');
        const snapshots = recorder();
        const stop = db.listen('buses', bus, snapshots.onNext);
        try {
          expect(await snapshots.next(() => true)).toEqual({ id: bus, exists: false, data: {} });
          await target.seed('buses', bus, { driverName: 'New' });
          await snapshots.next((s) => s.exists && s.data.driverName === 'New');
        } finally {
          stop();
        }
      });
    });

    describe('device cache and offline', () => {
      it('a cache read gives what the client last read or wrote, and fails for what it never saw', async () => {
        const col = unique('contract');
        await target.seed(col, 'seen', { v: 1 });
        await target.seed(col, 'unseen', { v: 1 });
        await db.get(col, 'seen', 'server');
        await db.get(col, 'gone', 'server');
        await target.seed(col, 'seen', { v: 2 });
        expect(await db.get(col, 'seen', 'cache')).toEqual({
          id: 'seen',
          exists: true,
          data: { v: 1 },
        });
        expect(await db.get(col, 'gone', 'cache')).toEqual({ id: 'gone', exists: false, data: {} });
        await rejectsWith(db.get(col, 'unseen', 'cache'), 'unavailable');

        const own = unique('student');
        await db.create('students', own, record({ name: 'Written here' }));
        expect((await db.get('students', own, 'cache')).data).toEqual(
          record({ name: 'Written here' }),
        );
      });

      it('offline, queries, server reads and writes fail with "unavailable"', async () => {
        const col = unique('contract');
        await target.seed(col, 'doc', { status: 'Active' });
        target.setOffline(true);
        await rejectsWith(db.queryEqual(col, 'status', 'Active'), 'unavailable');
        await rejectsWith(db.queryOrderedDesc(col, 'createdAt', 1), 'unavailable');
        await rejectsWith(db.get(col, 'doc', 'server'), 'unavailable');
        await rejectsWith(db.create('students', unique('student'), record()), 'unavailable');
        await rejectsWith(
          db.merge('bus_tokens', unique('BUS'), { tokens: arrayUnion('t') }),
          'unavailable',
        );
      });

      it('offline, a default read falls back to the device cache and fails when nothing is cached', async () => {
        const col = unique('contract');
        await target.seed(col, 'app_config', { latestVersion: '1.0.0' });
        await db.get(col, 'app_config', 'server');
        target.setOffline(true);
        expect((await db.get(col, 'app_config')).data).toEqual({ latestVersion: '1.0.0' });
        await rejectsWith(db.get(col, 'never-read'), 'unavailable');
        target.setOffline(false);
        expect((await db.get(col, 'never-read')).exists).toBe(false);
      });
    });
  });
}
