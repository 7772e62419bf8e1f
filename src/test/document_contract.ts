/*
 * Defines a contract as a reusable jest suite: `describeDocumentContract` takes a function that
 * opens a target and registers the same tests for whichever implementation it returns. Tests
 * usually prepare data on the server side with `seed`, act through a client under test, and check
 * the outcome through that client or with `peek`, which bypasses rules and device cache. One
 * target serves the whole suite and its documents are not removed between tests, so names come
 * from `unique`. Its connection state is shared too, and is restored after each test.
 */
import {
  arrayUnion,
  DocError,
  DocTimestamp,
  serverTimestamp,
  type DocData,
  type DocSnapshot,
  type DocumentDatabase,
  type NewDocument,
  type WriteData,
} from '../platform/documents/types';

/** A signed-in account of a target, with its own client. */
export interface ContractAccount {
  readonly db: DocumentDatabase;
  readonly uid: string;
}

/** An account that holds a rider record (created the app's way) on a bus of its own. */
export interface ContractRider extends ContractAccount {
  /**
   * Tests address the rider's record through this pair and don't assume which collection a target
   * registers its riders in.
   */
  readonly record: { readonly collection: string; readonly id: string };
  /** The bus of its record, whose "bus_tokens" list takes its device tokens. */
  readonly bus: string;
  /** Two device tokens of this account; the record's "fcmToken" holds the first. */
  readonly tokens: readonly [string, string];
}

/** One implementation of the document database, connected to its server. */
export interface ContractTarget {
  /** The client under test, signed in as `uid`. */
  readonly db: DocumentDatabase;
  /** The signed-in account. */
  readonly uid: string;
  /**
   * The same client with the transport office's access: no access rules, so the store's own
   * semantics show on any document (the rules let a rider write little).
   */
  readonly office: DocumentDatabase;
  /** A new account without a record: an account registers one record. */
  account(): Promise<ContractAccount>;
  /** A new account holding a record. */
  rider(): Promise<ContractRider>;
  /** Writes on the server side, as the transport office does: no access rules, no device cache. */
  seed(collection: string, id: string, data: DocData): Promise<void>;
  /** Reads on the server side, as the transport office does; null for a missing document. */
  peek(collection: string, id: string): Promise<DocData | null>;
  /** Cuts the client off its server, or connects it again. */
  setOffline(offline: boolean): void;
  /**
   * Called once, after the last test of the suite, so it has to release whatever opening the
   * target acquired.
   */
  close(): Promise<void>;
}

/**
 * Where reads and queries run: a collection every client may read. The rules keep the user
 * records to their owners, so the tests use unique ids and field names in it to keep apart.
 */
const OPEN = 'routes';

/** How far a server timestamp may lie from the test's clock (the stack runs in another process). */
const CLOCK_SLACK_MS = 60_000;
/** How long a test waits for a live snapshot. */
const SNAPSHOT_WAIT_MS = 5_000;

/**
 * Shared by the whole module and never reset, so two names made within the same millisecond still
 * differ: `unique('a')` and then `unique('b')` on a fresh module end in `_1` and `_2`.
 */
let counter = 0;
/** A name no other test (or earlier run against the same server) has used. */
function unique(prefix: string): string {
  counter += 1;
  // The prefix comes first, so names with different prefixes sort by prefix: `a_…` comes before
  // `b_…` whatever the time and counter say. The id order test depends on this.
  return `${prefix}_${Date.now().toString(36)}_${counter}`;
}

/**
 * Keeps the order of the result, so comparing with an array also checks the sequence of the
 * documents, not just which ones came back.
 */
const ids = (docs: DocSnapshot[]) => docs.map((doc) => doc.id);

/** Collects the snapshots of one listener and lets a test wait for the next that matches. */
function recorder() {
  // Holds every snapshot in order of arrival. It is also exposed to the tests, which count its
  // entries to show that nothing came after unsubscribing.
  const seen: DocSnapshot[] = [];
  const waiters: { test: (s: DocSnapshot) => boolean; resolve: (s: DocSnapshot) => void }[] = [];
  return {
    seen,
    // Uses the enclosing variables and not `this`, so it can be handed to `listen` as a bare
    // function.
    onNext(snapshot: DocSnapshot) {
      seen.push(snapshot);
      // Walks a copy because a match removes its waiter from the list. Splicing the list being
      // walked would move the following waiter into the freed place and skip it. One snapshot can
      // satisfy several waiters.
      for (const waiter of [...waiters]) {
        if (waiter.test(snapshot)) {
          waiters.splice(waiters.indexOf(waiter), 1);
          waiter.resolve(snapshot);
        }
      }
    },
    next(test: (s: DocSnapshot) => boolean): Promise<DocSnapshot> {
      // Looks at past snapshots first, because a listener may have delivered the wanted one before
      // the test began to wait. The result is therefore the earliest match: after two snapshots
      // `next(() => true)` still gives the first, so waiting for a later change needs a test on
      // its content.
      const found = seen.find(test);
      if (found) return Promise.resolve(found);
      return new Promise((resolve, reject) => {
        // Without this limit a snapshot that never comes would leave the promise pending. A waiter
        // that timed out stays in the list, where a later match has no effect, as its promise is
        // already settled.
        const timer = setTimeout(() => reject(new Error('no matching snapshot')), SNAPSHOT_WAIT_MS);
        waiters.push({
          test,
          // Clears the timer on a match, so that no timer stays pending after the test has got its
          // snapshot.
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
      // The optional call covers a failed `open`, which leaves `target` unassigned. The hook then
      // adds no second error on top of the first.
      await target?.close();
    });
    // Reconnects even when a test fails halfway through its offline part. Otherwise the following
    // tests would run cut off and fail for the wrong reason.
    afterEach(() => target.setOffline(false));

    // Compares the error's name and code but not its message, so implementations may word their
    // errors differently. Callers must await the returned promise, or the test would end before
    // the assertion has been checked.
    const rejectsWith = (promise: Promise<unknown>, code: string) =>
      expect(promise).rejects.toEqual(expect.objectContaining({ name: DocError.name, code }));
    /** A new record of `account` with its claim, as the registration writes them. */
    const withClaim = (
      account: ContractAccount,
      collection: string,
      id: string,
      fields: WriteData,
    ): NewDocument[] => [
      { collection, id, data: { uid: account.uid, ...fields } },
      { collection: 'account_records', id: account.uid, data: { collection, recordId: id } },
    ];

    describe('queries', () => {
      it('an equality query gives the matching documents in id order, up to the limit', async () => {
        const status = unique('status');
        const [a, b] = [unique('a'), unique('b')];
        // Seeded in reverse, `b` before `a`, so a store that returns documents in insertion order
        // fails. The other two documents hold a different value and no such field at all, and
        // neither may appear.
        await target.seed(OPEN, b, { [status]: 'Active', n: 2 });
        await target.seed(OPEN, a, { [status]: 'Active', n: 1 });
        await target.seed(OPEN, unique('c'), { [status]: 'Inactive' });
        await target.seed(OPEN, unique('d'), { n: 4 });
        const all = await db.queryEqual(OPEN, status, 'Active');
        expect(all).toEqual([
          { id: a, exists: true, data: { [status]: 'Active', n: 1 } },
          { id: b, exists: true, data: { [status]: 'Active', n: 2 } },
        ]);
        // The limit applies after sorting: with 1 the answer is `a`, the lowest id, although `b`
        // was written first.
        expect(ids(await db.queryEqual(OPEN, status, 'Active', 1))).toEqual([a]);
        expect(await db.queryEqual(OPEN, status, 'Retired')).toEqual([]);
      });

      it('equality compares the type too: the number 7 is not the text "7"', async () => {
        const busId = unique('busId');
        const [text, number] = [unique('text'), unique('number')];
        await target.seed(OPEN, text, { [busId]: '7' });
        await target.seed(OPEN, number, { [busId]: 7 });
        expect(ids(await db.queryEqual(OPEN, busId, '7'))).toEqual([text]);
        expect(ids(await db.queryEqual(OPEN, busId, 7))).toEqual([number]);
      });

      it('an equality query that nothing matches is empty', async () => {
        expect(await db.queryEqual(OPEN, unique('never'), 'x', 1)).toEqual([]);
      });

      it("a rider's query pinned to its own uid finds its record", async () => {
        const rider = await target.rider();
        // Runs on the rider's own client, not the server side, so the access rules apply to the
        // query as well. The equality on `uid` limits it to documents that the account owns.
        expect(
          ids(await rider.db.queryEqual(rider.record.collection, 'uid', rider.uid, 1)),
        ).toEqual([rider.record.id]);
      });

      it('the ordered query gives the newest first and leaves out documents without the field', async () => {
        const createdAt = unique('createdAt');
        const id = unique('record');
        // The times are written as 1000, 3000, 2000, so neither insertion order nor its reverse
        // gives the expected 3000, 2000, 1000. The id suffixes follow the times, which makes the
        // expected lists readable.
        await target.seed(OPEN, `${id}-001`, { [createdAt]: new DocTimestamp(1000) });
        await target.seed(OPEN, `${id}-003`, { [createdAt]: new DocTimestamp(3000) });
        await target.seed(OPEN, `${id}-002`, { [createdAt]: new DocTimestamp(2000) });
        await target.seed(OPEN, `${id}-imported`, { name: 'no createdAt' });
        expect(ids(await db.queryOrderedDesc(OPEN, createdAt, 1))).toEqual([`${id}-003`]);
        expect(ids(await db.queryOrderedDesc(OPEN, createdAt, 10))).toEqual([
          `${id}-003`,
          `${id}-002`,
          `${id}-001`,
        ]);
        expect(await db.queryOrderedDesc(OPEN, unique('never'), 1)).toEqual([]);
      });
    });

    describe('reads', () => {
      it('reads a document and a missing one, from the default source and the server', async () => {
        const [config, missing] = [unique('config'), unique('missing')];
        await target.seed(OPEN, config, { latestVersion: '1.2.0', forceUpdate: false });
        // A missing document is an ordinary answer, with `exists` false and empty data, and not an
        // error. Both sources must agree on that while the client is online.
        for (const source of ['default', 'server'] as const) {
          expect(await db.get(OPEN, config, source)).toEqual({
            id: config,
            exists: true,
            data: { latestVersion: '1.2.0', forceUpdate: false },
          });
          expect(await db.get(OPEN, missing, source)).toEqual({
            id: missing,
            exists: false,
            data: {},
          });
        }
      });

      it('keeps every value type, timestamps included, at any depth', async () => {
        const id = unique('route');
        const text = unique('BUS');
        // Both timestamps have a part below one second, 123 ms and 5 ms, so an implementation that
        // stores whole seconds fails the comparison.
        const data: DocData = {
          text,
          number: 12.5,
          flag: true,
          nothing: null,
          at: new DocTimestamp(1_700_000_000_123),
          cities: [{ name: 'Kadiyam', lat: 16.9 }, 'loose text'],
          nested: { deeper: { at: new DocTimestamp(5) } },
        };
        await target.seed(OPEN, id, data);
        const read = await db.get(OPEN, id);
        expect(read.data).toEqual(data);
        // `toEqual` ignores the class of an object, so a plain object with the same fields would
        // pass it. These checks make sure that reads give `DocTimestamp` instances, nested ones
        // included.
        expect(read.data.at).toBeInstanceOf(DocTimestamp);
        expect((read.data.nested as { deeper: { at: unknown } }).deeper.at).toBeInstanceOf(
          DocTimestamp,
        );
        // Queries may decode documents along another path than single reads, so the timestamp is
        // checked on a query result too.
        const [queried] = await db.queryEqual(OPEN, 'text', text, 1);
        expect(queried?.data.at).toBeInstanceOf(DocTimestamp);
      });
    });

    describe('writes', () => {
      it('create writes a new document and refuses an existing one with "already-exists"', async () => {
        const { office } = target;
        const id = unique('student');
        await office.create('students', id, { uid: 'office', name: 'First' });
        await rejectsWith(
          office.create('students', id, { uid: 'office', name: 'Second' }),
          'already-exists',
        );
        // Reads the document back to show that the refused second create left the first content
        // alone.
        expect(await target.peek('students', id)).toEqual({ uid: 'office', name: 'First' });
      });

      it("a registration writes its record and the account's claim on it together", async () => {
        const account = await target.account();
        const id = unique('parent');
        await account.db.createAll(withClaim(account, 'parents', id, { name: 'Suresh' }));
        expect(await target.peek('parents', id)).toEqual({ uid: account.uid, name: 'Suresh' });
        expect(await target.peek('account_records', account.uid)).toEqual({
          collection: 'parents',
          recordId: id,
        });
      });

      it('a record id taken by another account refuses the whole registration, leaving all as it was', async () => {
        const account = await target.account();
        const id = unique('student');
        await target.seed('students', id, { uid: 'someone-else', name: 'Theirs' });
        await rejectsWith(
          account.db.createAll(withClaim(account, 'students', id, { name: 'Mine' })),
          'already-exists',
        );
        expect(await target.peek('students', id)).toEqual({ uid: 'someone-else', name: 'Theirs' });
        // The claim is the second document of the batch and its own id was free. Finding no claim
        // shows that the conflict on the record stopped the other write as well, so the batch is
        // all or nothing.
        expect(await target.peek('account_records', account.uid)).toBeNull();
      });

      it('set replaces the whole document', async () => {
        const { office } = target;
        const id = unique('student');
        await office.set('students', id, { uid: 'office', name: 'Asha', mobile: '9876543210' });
        await office.set('students', id, { uid: 'office', name: 'Asha K' });
        // The second write doesn't mention `mobile`, so that field must be gone: `set` doesn't
        // merge.
        expect(await target.peek('students', id)).toEqual({ uid: 'office', name: 'Asha K' });
      });

      it('update changes the named fields, keeps the others and refuses a missing document', async () => {
        const rider = await target.rider();
        // The record's other fields are chosen by the target, so the expected result is built from
        // what the server held before the update.
        const before = (await target.peek(rider.record.collection, rider.record.id))!;
        await rider.db.update(rider.record.collection, rider.record.id, { fcmToken: 'token-1' });
        expect(await target.peek(rider.record.collection, rider.record.id)).toEqual({
          ...before,
          fcmToken: 'token-1',
        });
        await rejectsWith(
          rider.db.update('students', unique('student'), { fcmToken: 'x' }),
          'not-found',
        );
      });

      it('update takes dotted paths into a map, keeping its other fields', async () => {
        const { office } = target;
        const id = unique('student');
        await office.create('students', id, {
          uid: 'office',
          liveStatus: { onboarded: false, present: false },
        });
        // The dot separates a map from its field. If the key were stored literally,
        // `liveStatus.present` would stay false inside the map and the check below would fail.
        await office.update('students', id, { 'liveStatus.present': true });
        expect((await target.peek('students', id))?.liveStatus).toEqual({
          onboarded: false,
          present: true,
        });
      });

      it('refuses a write sentinel inside an array with "invalid-argument"', async () => {
        const account = await target.account();
        await rejectsWith(
          account.db.createAll(
            withClaim(account, 'students', unique('student'), { name: [serverTimestamp()] }),
          ),
          'invalid-argument',
        );
      });

      it('server timestamps resolve to the server time, also inside a map', async () => {
        const account = await target.account();
        const id = unique('faculty');
        const before = Date.now();
        await account.db.createAll(
          withClaim(account, 'faculty', id, {
            createdAt: serverTimestamp(),
            liveStatus: { activeBus: 'BUS-7', lastSeen: serverTimestamp() },
          }),
        );
        const { data } = await account.db.get('faculty', id, 'server');
        const createdAt = data.createdAt as DocTimestamp;
        expect(createdAt).toBeInstanceOf(DocTimestamp);
        // Takes the absolute difference because the server's clock may run behind the test's. A
        // server 2 seconds behind gives -2000, which still lies within the limit.
        expect(Math.abs(createdAt.millis - before)).toBeLessThan(CLOCK_SLACK_MS);
        expect((data.liveStatus as DocData).lastSeen).toBeInstanceOf(DocTimestamp);
        expect((data.liveStatus as DocData).activeBus).toBe('BUS-7');
      });

      it('a device-clock timestamp written by the client reads back unchanged', async () => {
        const account = await target.account();
        const id = unique('student');
        await account.db.createAll(
          withClaim(account, 'students', id, { createdAt: new DocTimestamp(1_700_000_000_000) }),
        );
        expect((await account.db.get('students', id, 'server')).data.createdAt).toEqual(
          new DocTimestamp(1_700_000_000_000),
        );
      });

      it('a merge with array union creates the document, adds only missing tokens and keeps other fields', async () => {
        const rider = await target.rider();
        const [first, second] = rider.tokens;
        const { collection, id } = rider.record;
        await rider.db.merge('bus_tokens', rider.bus, { tokens: arrayUnion(first) });
        // The same token is merged a second time on purpose: the final list must hold it once.
        await rider.db.merge('bus_tokens', rider.bus, { tokens: arrayUnion(first) });
        // The push token changed: the record first, then the bus list, as the app does.
        await rider.db.update(collection, id, { fcmToken: second });
        await rider.db.merge('bus_tokens', rider.bus, { tokens: arrayUnion(second) });
        expect(await target.peek('bus_tokens', rider.bus)).toEqual({ tokens: [first, second] });

        // A second rider brings a bus of its own, so this part starts from a seeded document and
        // is unaffected by the list built above.
        const seeded = await target.rider();
        await target.seed('bus_tokens', seeded.bus, { tokens: ['old'], note: 'kept' });
        await seeded.db.merge('bus_tokens', seeded.bus, { tokens: arrayUnion(seeded.tokens[0]) });
        expect(await target.peek('bus_tokens', seeded.bus)).toEqual({
          tokens: ['old', seeded.tokens[0]],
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
          // Runs even when an expectation throws, so a failed test doesn't leave its listener
          // attached to the shared client.
          stop();
        }
        // Nothing is awaited between unsubscribing and this count, so no snapshot can slip in
        // between the two.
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
          // Waits for the content as well as for existence. The first snapshot is still recorded,
          // and a looser test such as `() => true` would return that one at once.
          await snapshots.next((s) => s.exists && s.data.driverName === 'New');
        } finally {
          stop();
        }
      });
    });

    describe('device cache and offline', () => {
      it('a cache read gives what the client last read or wrote, and fails for what it never saw', async () => {
        const [seen, unseen, gone] = [unique('seen'), unique('unseen'), unique('gone')];
        await target.seed(OPEN, seen, { v: 1 });
        await target.seed(OPEN, unseen, { v: 1 });
        await db.get(OPEN, seen, 'server');
        // Reading a missing document also teaches the cache something: it then answers "does not
        // exist", whereas an id that was never read is rejected as "unavailable".
        await db.get(OPEN, gone, 'server');
        // `seed` bypasses the device cache, so the server now holds 2 while the client still knows
        // 1. A cache read that gave 2 would have gone to the server.
        await target.seed(OPEN, seen, { v: 2 });
        expect(await db.get(OPEN, seen, 'cache')).toEqual({
          id: seen,
          exists: true,
          data: { v: 1 },
        });
        expect(await db.get(OPEN, gone, 'cache')).toEqual({ id: gone, exists: false, data: {} });
        await rejectsWith(db.get(OPEN, unseen, 'cache'), 'unavailable');

        const account = await target.account();
        const own = unique('student');
        await account.db.createAll(withClaim(account, 'students', own, { name: 'Written here' }));
        expect((await account.db.get('students', own, 'cache')).data).toEqual({
          uid: account.uid,
          name: 'Written here',
        });
      });

      it('offline, queries, server reads and writes fail with "unavailable"', async () => {
        const doc = unique('doc');
        await target.seed(OPEN, doc, { status: 'Active' });
        target.setOffline(true);
        await rejectsWith(db.queryEqual(OPEN, 'status', 'Active'), 'unavailable');
        await rejectsWith(db.queryOrderedDesc(OPEN, 'createdAt', 1), 'unavailable');
        await rejectsWith(db.get(OPEN, doc, 'server'), 'unavailable');
        // The target itself serves as the account here, as it has a `db` and a `uid`. The write
        // has to be rejected at once and not held back until the connection returns.
        await rejectsWith(
          db.createAll(withClaim(target, 'students', unique('student'), {})),
          'unavailable',
        );
        await rejectsWith(
          db.merge('bus_tokens', unique('BUS'), { tokens: arrayUnion('t') }),
          'unavailable',
        );
      });

      it('offline, a default read falls back to the device cache and fails when nothing is cached', async () => {
        const [config, neverRead] = [unique('app_config'), unique('never-read')];
        await target.seed(OPEN, config, { latestVersion: '1.0.0' });
        await db.get(OPEN, config, 'server');
        target.setOffline(true);
        expect((await db.get(OPEN, config)).data).toEqual({ latestVersion: '1.0.0' });
        await rejectsWith(db.get(OPEN, neverRead), 'unavailable');
        target.setOffline(false);
        // The same id that was rejected offline now gives a plain "does not exist". Callers can
        // thus tell "could not find out" from "is not there".
        expect((await db.get(OPEN, neverRead)).exists).toBe(false);
      });
    });
  });
}
