import WS from 'ws';

import { createDocuments, type WebSocketConstructor } from '../platform/documents/documents.web';
import type { DocumentDatabase } from '../platform/documents/types';
import { SessionStore } from '../session/session_store';
import { MemoryPreferences } from '../test/doubles/memory_preferences';
import { nodeFetch } from '../test/node_fetch';
import { newRecords } from '../test/record_fixtures';
import { startStackProcess, type StackProcess, type StackSession } from '../test/stack_process';
import { createUserRecord } from './record_ids';
import { routeStops } from './routes';
import { RoutesCache } from './routes_cache';
import { findForSchoolLogin, findForStartup } from './user_lookup';

/** Starting the stack includes seeding a fresh database; 20 sign-ups hash 20 passwords. */
jest.setTimeout(120_000);

const RACERS = 20;

let stack: StackProcess;
const fetchImpl = nodeFetch();

function clientOf(session: StackSession): DocumentDatabase {
  return createDocuments({
    baseUrl: stack.url,
    idToken: async () => session.idToken,
    fetch: fetchImpl,
    WebSocket: WS as unknown as WebSocketConstructor,
    storage: null,
  });
}

beforeAll(async () => {
  stack = await startStackProcess();
});
afterAll(async () => {
  await stack?.stop();
});

describe('record ids against the stack', () => {
  it(`gives ${RACERS} registrations racing each other distinct ids and replaces none`, async () => {
    const sessions = await Promise.all(
      Array.from({ length: RACERS }, (_, i) => stack.signUp(`racer${i}@zelqa.test`, 'racer123')),
    );
    let refused = 0;
    const racer = (session: StackSession): DocumentDatabase => {
      const db = clientOf(session);
      const create = db.create.bind(db);
      db.create = (collection, id, data) =>
        create(collection, id, data).catch((error: unknown) => {
          refused += 1;
          throw error;
        });
      return db;
    };
    const ids = await Promise.all(
      sessions.map((session) =>
        createUserRecord(
          racer(session),
          'parent',
          newRecords.parent(session.uid, `Racer ${session.uid}`),
        ),
      ),
    );
    expect(new Set(ids).size).toBe(RACERS);
    // The registrations really raced: some picked a taken id and allocated again.
    expect(refused).toBeGreaterThan(0);

    const reader = clientOf(sessions[0]!);
    const records = await Promise.all(ids.map((id) => reader.get('parents', id, 'server')));
    records.forEach((record, i) => {
      expect(record.data).toMatchObject({ uid: sessions[i]!.uid, parentId: ids[i] });
    });
  });

  it('moves past the ids after an unparseable newest one without replacing them', async () => {
    const session = await stack.signUp('late@zelqa.test', 'late1234');
    const db = clientOf(session);
    await stack.admin('/_stack/docs/documents/students/office-import', {
      op: 'set',
      data: { uid: 'office', createdAt: { __type: 'timestamp', ms: Date.now() + 60_000 } },
    });
    const first = await createUserRecord(db, 'student', newRecords.student(session.uid));
    expect(first).toBe('student-002');
    const second = await createUserRecord(db, 'student', newRecords.student(session.uid));
    expect(second).toBe('student-003');
    const seeded = await db.get('students', 'student-001', 'server');
    expect(seeded.data.email).toBe('student@zelqa.test');
  });
});

describe('lookups and the routes cache on the seeded data', () => {
  let session: StackSession;
  let db: DocumentDatabase;
  beforeAll(async () => {
    session = await stack.signUp('reader@zelqa.test', 'reader123');
    db = clientOf(session);
  });

  it('finds the demo parent by email from the school login and the start', async () => {
    const account = { uid: 'not-the-parent', email: 'parent@zelqa.test' };
    expect(await findForSchoolLogin(db, account)).toMatchObject({
      role: 'parent',
      collection: 'parents',
    });
    expect(await findForStartup(db, account)).toMatchObject({ role: 'parent' });
  });

  it('loads the active seeded routes, stores them and labels a bare id by looking it up as it is', async () => {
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
    const bare = cache.list.find(
      (route) => typeof route.busId === 'string' && !route.busId.startsWith('BUS-'),
    );
    const bareId = bare!.busId as string;
    expect(mapping[bareId]).toBeTruthy();
    expect(cache.getBusDisplayName(bareId)).toBe(`Bus ${bareId} - ${String(mapping[bareId])}`);
  });
});
