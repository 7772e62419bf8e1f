/*
 * Runs the web document client against a real stack process, and its reconnect logic against
 * scripted sockets. One stack and one signed-in session are started before the tests and shared by
 * them; each client is then built with its own storage, account or offline switch. The shared
 * contract suite gets a harness whose seeding and peeking go through the stack's admin endpoints,
 * so the client under test never sees those calls. The cache tests model a page reload as a second
 * client on the same storage object, and the outage test uses fake timers and needs no stack data.
 */
import WS from 'ws';

import { describeDocumentContract } from '../../test/document_contract/contract';
import { recorder } from '../../test/document_contract/support';
import { nodeFetch } from '../../test/node_fetch';
import { expectBackOffThroughOutage } from '../../test/scripted_sockets';
import { startStackProcess, type StackProcess, type StackSession } from '../../test/stack_process';
import {
  createDocuments,
  fromWireData,
  toWireData,
  type CacheStorage,
  type WebSocketConstructor,
} from './documents.web';
import type { DocData } from './types';

/** Starting the stack includes seeding a fresh database. */
jest.setTimeout(60_000);

let stack: StackProcess;
let session: StackSession;
const online = nodeFetch();

beforeAll(async () => {
  stack = await startStackProcess();
  session = await stack.signUp('contract@zelqa.test', 'contract123');
});
afterAll(async () => {
  // The optional call matters when startup failed: `stack` is then still undefined, and a
  // TypeError here would add a second failure.
  await stack?.stop();
});

/**
 * Storage falls back to null, not undefined, because undefined would make the client pick
 * localStorage where there is one. With null the cache lives in that client's memory alone.
 */
function client(
  options: {
    /**
     * Asked on every fetch, so a test can cut a client off midway. It gates fetch only; the
     * WebSocket still connects.
     */
    offline?: () => boolean;
    storage?: CacheStorage | null;
    as?: StackSession;
    headers?: Readonly<Record<string, string>>;
  } = {},
) {
  const offline = options.offline ?? (() => false);
  const signedIn = options.as ?? session;
  return createDocuments({
    baseUrl: stack.url,
    idToken: async () => signedIn.idToken,
    fetch: (input, init) =>
      offline()
        ? Promise.reject(new TypeError('Network request failed'))
        : online(input, {
            ...init,
            headers: { ...(init?.headers as Record<string, string>), ...options.headers },
          }),
    WebSocket: WS as unknown as WebSocketConstructor,
    storage: options.storage ?? null,
  });
}

/**
 * Keeps sign-up names unique across the run, and `rider` reuses it for its record and bus ids.
 */
let accounts = 0;
/** A new password account and its own client. */
async function account() {
  const signedUp = await stack.signUp(`contract${++accounts}@zelqa.test`, 'contract123');
  return { session: signedUp, db: client({ as: signedUp }), uid: signedUp.uid };
}

/** A device token registered by the account, as the web messaging does on sign-in. */
async function deviceToken(of: StackSession): Promise<string> {
  const reply = await online(`${stack.url}/_stack/push/register`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${of.idToken}` },
    body: '{}',
  });
  return ((await reply.json()) as { token: string }).token;
}

async function seed(collection: string, id: string, data: DocData): Promise<void> {
  await stack.admin(`/_stack/docs/documents/${collection}/${encodeURIComponent(id)}`, {
    op: 'set',
    data: toWireData(data),
  });
}

describeDocumentContract('web client against the stack', async () => {
  let offline = false;
  return {
    db: client({ offline: () => offline }),
    uid: session.uid,
    office: client({ headers: stack.adminHeaders }),
    account,
    // The counter is read after `account()` has raised it, so ids follow the account: at 3, the
    // record is student-r3 on BUS-R3.
    async rider() {
      const { session: own, db, uid } = await account();
      const tokens = [await deviceToken(own), await deviceToken(own)] as const;
      const record = { collection: 'students', id: `student-r${accounts}` };
      const bus = `BUS-R${accounts}`;
      await seed(record.collection, record.id, { uid, busId: bus, fcmToken: tokens[0] });
      await seed('account_records', uid, { collection: record.collection, recordId: record.id });
      return { db, uid, record, bus, tokens };
    },
    seed,
    // Reads the stored state itself rather than a client's cached view; null stands for a missing
    // document.
    async peek(collection, id) {
      const snapshot = (await stack.adminGet(
        `/_stack/docs/documents/${collection}/${encodeURIComponent(id)}`,
      )) as { exists: boolean; data: Parameters<typeof fromWireData>[0] };
      return snapshot.exists ? fromWireData(snapshot.data) : null;
    },
    setOffline(value) {
      offline = value;
    },
    async close() {},
  };
});

function memoryStorage(): CacheStorage & { readonly file: Map<string, string> } {
  const file = new Map<string, string>();
  return {
    file,
    getItem: (key) => file.get(key) ?? null,
    setItem: (key, value) => void file.set(key, value),
    removeItem: (key) => void file.delete(key),
    // A getter, so that the length follows the map as keys come and go.
    get length() {
      return file.size;
    },
    key: (index) => [...file.keys()][index] ?? null,
  };
}

describe('web device cache', () => {
  it('survives a reload: a new client on the same storage reads what the last one saw', async () => {
    const storage = memoryStorage();
    await seed('config', 'app_config', { latestVersion: '2.0.0' });
    await client({ storage }).get('config', 'app_config', 'server');

    // This client starts with an empty memory map and every fetch rejects, so only the storage can
    // supply the document.
    const reloaded = client({ storage, offline: () => true });
    expect(await reloaded.get('config', 'app_config', 'cache')).toEqual({
      id: 'app_config',
      exists: true,
      data: { latestVersion: '2.0.0' },
    });
    expect((await reloaded.get('config', 'app_config')).data.latestVersion).toBe('2.0.0');
  });

  it('after a reload a listener starts from the copy kept on the device, then follows the service', async () => {
    const storage = memoryStorage();
    await seed('buses', 'BUS-KEPT', { driverName: 'K. Ramesh' });
    await client({ storage }).get('buses', 'BUS-KEPT', 'server');
    // Seeding bypasses the client, which leaves the older driver name in the storage while the
    // service holds the newer one.
    await seed('buses', 'BUS-KEPT', { driverName: 'P. Rao' });

    const snapshots = recorder();
    const stop = client({ storage }).listen('buses', 'BUS-KEPT', snapshots.onNext);
    try {
      await snapshots.next((s) => s.data.driverName === 'P. Rao');
      // The kept copy is delivered in a microtask, ahead of any socket reply, hence exactly this
      // order.
      expect(snapshots.seen.map((s) => s.data.driverName)).toEqual(['K. Ramesh', 'P. Rao']);
    } finally {
      stop();
    }
  });

  it('forgetting leaves no copy on the device and ends the listeners; late replies are not kept', async () => {
    const storage = memoryStorage();
    // Clearing removes only keys that start with the cache's own prefix, so this one has to
    // survive.
    storage.setItem('zelqa.pref.name', 'kept by another part of the page');
    await seed('buses', 'BUS-FORGET', { driverName: 'K. Ramesh' });
    await seed('config', 'app_config', { latestVersion: '3.0.0' });
    const db = client({ storage });
    await db.get('buses', 'BUS-FORGET', 'server');
    const snapshots = recorder();
    const stop = db.listen('buses', 'BUS-FORGET', snapshots.onNext);
    await snapshots.next((s) => s.data.driverName === 'K. Ramesh');
    // Deliberately not awaited: the read notes generation 0 as it starts, and the forget below
    // raises it to 1, so the reply still reaches its caller but is not cached.
    const late = db.get('config', 'app_config', 'server');

    await db.forgetDeviceCopies();
    await late;
    await seed('buses', 'BUS-FORGET', { driverName: 'P. Rao' });
    // Leaves time for a snapshot to arrive if the listener were still live; without the wait the
    // last expectation would prove little.
    await new Promise((resolve) => setTimeout(resolve, 200));
    stop();
    expect([...storage.file.keys()]).toEqual(['zelqa.pref.name']);
    await expect(db.get('buses', 'BUS-FORGET', 'cache')).rejects.toMatchObject({
      code: 'unavailable',
    });
    await expect(db.get('config', 'app_config', 'cache')).rejects.toMatchObject({
      code: 'unavailable',
    });
    expect(snapshots.seen.map((s) => s.data.driverName)).not.toContain('P. Rao');
  });

  it('a listener released at once gets nothing, not even the kept copy', async () => {
    const storage = memoryStorage();
    await seed('buses', 'BUS-GONE', { driverName: 'K. Ramesh' });
    await client({ storage }).get('buses', 'BUS-GONE', 'server');
    const onNext = jest.fn();
    // Released in the same tick, before the microtask that would hand over the kept copy can run.
    client({ storage }).listen('buses', 'BUS-GONE', onNext)();
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(onNext).not.toHaveBeenCalled();
  });
});

describe('the live listener during an outage', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  test('waits longer after each failed connection, up to the cap, and from the start once the service answers', async () => {
    await expectBackOffThroughOutage(
      (Socket) => {
        const db = createDocuments({
          baseUrl: 'http://docs.test',
          // A non-null token is needed, since without one the listener fails as unauthenticated
          // and no reconnect follows.
          idToken: async () => 'token',
          WebSocket: Socket,
          storage: null,
          // A fixed value takes the randomness out of the reconnect waits, so they can be compared
          // exactly.
          random: () => 0.5,
        });
        // The socket opens only while something listens, so this one listener keeps the reconnects
        // going.
        return db.listen('buses', 'BUS-1', () => {});
      },
      { type: 'authed', uid: 'u1' },
    );
  });
});
