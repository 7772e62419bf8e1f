/*
 * Runs registration, user lookup and the routes cache against a real stack process, through the
 * web identity and documents clients. One stack is started for the whole run and its data is never
 * reset between tests, so each test signs up addresses of its own and later ones see the records
 * earlier ones left. The first group covers sequential record ids: a race, a newest id without a
 * number, and a second record for one account. The second group reads the seeded data, partly to
 * see which reads the access rules refuse.
 */
import WS from 'ws';

import { createDocuments, type WebSocketConstructor } from '../platform/documents/documents.web';
import { DocError, type DocumentDatabase } from '../platform/documents/types';
import { createIdentity } from '../platform/identity/identity.web';
import type { Identity } from '../platform/identity/types';
import { SessionStore } from '../session/session_store';
import { MemoryPreferences } from '../test/doubles/memory_preferences';
import { nodeFetch } from '../test/node_fetch';
import { newRecords } from '../test/record_fixtures';
import { stackNewestRecordId } from '../test/stack_backend';
import { startStackProcess, type StackProcess, type StackSession } from '../test/stack_process';
import { createUserRecord } from './record_ids';
import { routeStops } from './routes';
import { RoutesCache } from './routes_cache';
import { findForSchoolLogin, findForStartup } from './user_lookup';

/** Starting the stack includes seeding a fresh database; 20 sign-ups hash 20 passwords. */
jest.setTimeout(120_000);

/**
 * Kept below `MAX_ID_ATTEMPTS` (25). The floor rises past each id that failed, so a racer can lose
 * to each of the other 19 at most once and should not run out of attempts.
 */
const RACERS = 20;

let stack: StackProcess;
const fetchImpl = nodeFetch();

/**
 * The token is asked for through a function, so every device or session gets a client acting as
 * its own account, while all share the one stack.
 */
function clientOf(idToken: () => Promise<string | null>): DocumentDatabase {
  return createDocuments({
    baseUrl: stack.url,
    idToken,
    fetch: fetchImpl,
    WebSocket: WS as unknown as WebSocketConstructor,
    storage: null,
  });
}
const sessionClient = (session: StackSession) => clientOf(async () => session.idToken);

/** A registering device: the web identity, its documents client and the backend's id source. */
async function registrant(email: string) {
  // Each device has its own identity without storage, so twenty accounts can be signed in side by
  // side in one process.
  const identity: Identity = createIdentity({
    baseUrl: stack.url,
    storage: null,
    fetch: fetchImpl,
  });
  const user = await identity.createAccount(email, 'register1');
  return {
    user,
    db: clientOf(() => user.getIdToken()),
    newestId: stackNewestRecordId(stack.url, identity, fetchImpl),
  };
}

/** A new password account has no verified email, so its record carries none. */
const parentRecord = (uid: string) => ({ ...newRecords.parent(uid, `Racer ${uid}`), email: '' });

beforeAll(async () => {
  stack = await startStackProcess();
});
afterAll(async () => {
  // When the stack failed to start, `stack` is still undefined here; the `?.` keeps a second error
  // from covering the first.
  await stack?.stop();
});

describe('record ids against the stack', () => {
  it(`gives ${RACERS} registrations racing each other distinct ids and replaces none`, async () => {
    const devices = await Promise.all(
      Array.from({ length: RACERS }, (_, i) => registrant(`racer${i}@zelqa.test`)),
    );
    let refused = 0;
    // Wraps `createAll` on this one client to count failed writes. The error must be thrown again:
    // `createUserRecord` retries only when it sees "already-exists", and swallowing it would pass
    // for a successful write. The `bind` keeps `this` for the detached original.
    const racer = (db: DocumentDatabase): DocumentDatabase => {
      const createAll = db.createAll.bind(db);
      db.createAll = (docs) =>
        createAll(docs).catch((error: unknown) => {
          refused += 1;
          throw error;
        });
      return db;
    };
    // `Promise.all` keeps the order of its input, so `ids[i]` belongs to `devices[i]`; the checks
    // below rely on that.
    const ids = await Promise.all(
      devices.map(({ user, db, newestId }) =>
        createUserRecord(racer(db), newestId, 'parent', parentRecord(user.uid)),
      ),
    );
    expect(new Set(ids).size).toBe(RACERS);
    // The registrations really raced: some picked a taken id and allocated again.
    expect(refused).toBeGreaterThan(0);

    // Each record is read back from the server by the device that wrote it. Had one registration
    // replaced another, the uid under that id would no longer match.
    const records = await Promise.all(
      ids.map((id, i) => devices[i]!.db.get('parents', id, 'server')),
    );
    records.forEach((record, i) => {
      expect(record.data).toMatchObject({ uid: devices[i]!.user.uid, parentId: ids[i] });
    });
  });

  it('moves past the ids after an unparseable newest one without replacing them', async () => {
    // The last piece of 'office-import' is no number, so counting falls back to one record plus 1,
    // which is 2. Dating it a minute ahead keeps it the newest while both registrations below run,
    // so both start from that fallback.
    await stack.admin('/_stack/docs/documents/students/office-import', {
      op: 'set',
      data: { uid: 'office', createdAt: { __type: 'timestamp', ms: Date.now() + 60_000 } },
    });
    const first = await registrant('late1@zelqa.test');
    const record = (uid: string) => ({ ...newRecords.student(uid), email: '' });
    expect(
      await createUserRecord(first.db, first.newestId, 'student', record(first.user.uid)),
    ).toBe('student-002');
    // This one also begins at 2, finds student-002 taken, raises its floor to 3 and succeeds with
    // student-003.
    const second = await registrant('late2@zelqa.test');
    expect(
      await createUserRecord(second.db, second.newestId, 'student', record(second.user.uid)),
    ).toBe('student-003');

    // The seeded student reads its own record, to show that the ids handed out above left
    // student-001 as it was.
    const student = await stack.signIn('student@zelqa.test', 'student123');
    const seeded = await sessionClient(student).get('students', 'student-001', 'server');
    expect(seeded.data.email).toBe('student@zelqa.test');
  });

  it('refuses a second record of one account, and writes nothing for it', async () => {
    const device = await registrant('twice@zelqa.test');
    await createUserRecord(device.db, device.newestId, 'parent', parentRecord(device.user.uid));
    // The claim is stored under the account's uid whatever the role, so a parent record also
    // blocks a student one. The refusal comes before any id is allocated.
    await expect(
      createUserRecord(device.db, device.newestId, 'student', {
        ...newRecords.student(device.user.uid),
        email: '',
      }),
    ).rejects.toMatchObject({ name: DocError.name, code: 'permission-denied' });
    expect(await device.db.queryEqual('students', 'uid', device.user.uid, 1)).toEqual([]);
  });
});

describe('lookups and the routes cache on the seeded data', () => {
  let session: StackSession;
  let db: DocumentDatabase;
  // The tests of this group share this account, which registers no record of its own.
  beforeAll(async () => {
    session = await stack.signUp('reader@zelqa.test', 'reader123');
    db = sessionClient(session);
  });

  it('finds the demo parent by its verified email from the school login and the start', async () => {
    const signedIn = await stack.signIn('parent@zelqa.test', 'parent123');
    const parent = sessionClient(signedIn);
    const account = { uid: signedIn.uid, email: 'parent@zelqa.test', emailVerified: true };
    expect(await findForSchoolLogin(parent, account)).toMatchObject({
      id: 'parent-001',
      role: 'parent',
      collection: 'parents',
    });
    expect(await findForStartup(parent, account)).toMatchObject({ role: 'parent' });
  });

  it("refuses another account's lookup by that email", async () => {
    // The account object claims the parent's verified email, but the client still carries the
    // reader's token, so the refusal rests on the token and not on these fields.
    const account = { uid: session.uid, email: 'parent@zelqa.test', emailVerified: true };
    await expect(findForSchoolLogin(db, account)).rejects.toMatchObject({
      code: 'permission-denied',
    });
  });

  it('loads the active seeded routes, stores them and labels a bare id by looking it up as it is', async () => {
    // The preferences double is kept at hand so that the stored JSON can be compared with the
    // cache's list.
    const file = new MemoryPreferences();
    const cache = new RoutesCache(db, new SessionStore(file));
    jest.spyOn(console, 'log').mockImplementation(() => {});
    await cache.fetch();
    expect(cache.list.length).toBeGreaterThan(0);
    expect(cache.list.every((route) => route.status === 'Active')).toBe(true);
    expect(JSON.parse(file.file.get('routesCacheV1') as string)).toEqual(cache.list);
    const kadiyam = cache.list.find((route) => route.docId === 'route-kadiyam');
    expect(routeStops(kadiyam!)).toContain('Kadiyam');

    const mapping = (await db.get('settings', 'rtoMapping')).data;
    // Picks a route whose bus id lacks the "BUS-" prefix, the kind whose label comes from the
    // `rtoMapping` settings under the id exactly as written.
    const bare = cache.list.find(
      (route) => typeof route.busId === 'string' && !route.busId.startsWith('BUS-'),
    );
    const bareId = bare!.busId as string;
    // Checked first because a missing entry would put the text "undefined" into the expected label
    // below.
    expect(mapping[bareId]).toBeTruthy();
    expect(cache.getBusDisplayName(bareId)).toBe(`Bus ${bareId} - ${String(mapping[bareId])}`);
  });
});
