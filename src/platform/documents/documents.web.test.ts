import WS from 'ws';

import { describeDocumentContract } from '../../test/document_contract';
import { nodeFetch } from '../../test/node_fetch';
import { scriptedSockets } from '../../test/scripted_sockets';
import { startStackProcess, type StackProcess, type StackSession } from '../../test/stack_process';
import {
  createDocuments,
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
  await stack?.stop();
});

function client(options: { offline?: () => boolean; storage?: CacheStorage | null } = {}) {
  const offline = options.offline ?? (() => false);
  return createDocuments({
    baseUrl: stack.url,
    idToken: async () => session.idToken,
    fetch: (input, init) =>
      offline() ? Promise.reject(new TypeError('Network request failed')) : online(input, init),
    WebSocket: WS as unknown as WebSocketConstructor,
    storage: options.storage ?? null,
  });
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
    seed,
    setOffline(value) {
      offline = value;
    },
    async close() {},
  };
});

describe('web device cache', () => {
  it('survives a reload: a new client on the same storage reads what the last one saw', async () => {
    const file = new Map<string, string>();
    const storage: CacheStorage = {
      getItem: (key) => file.get(key) ?? null,
      setItem: (key, value) => void file.set(key, value),
    };
    await seed('config', 'app_config', { latestVersion: '2.0.0' });
    await client({ storage }).get('config', 'app_config', 'server');

    const reloaded = client({ storage, offline: () => true });
    expect(await reloaded.get('config', 'app_config', 'cache')).toEqual({
      id: 'app_config',
      exists: true,
      data: { latestVersion: '2.0.0' },
    });
    expect((await reloaded.get('config', 'app_config')).data.latestVersion).toBe('2.0.0');
  });
});

describe('the live listener during an outage', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  test('waits longer after each failed connection, up to the cap, and from the start once the service answers', async () => {
    const outage = scriptedSockets([...Array<'refuse'>(6).fill('refuse'), 'open']);
    const db = createDocuments({
      baseUrl: 'http://docs.test',
      idToken: async () => 'token',
      WebSocket: outage.Socket,
      storage: null,
      random: () => 0.5,
    });
    const stop = db.listen('buses', 'BUS-1', () => {});
    await jest.advanceTimersByTimeAsync(120_000);
    expect(outage.gaps()).toEqual([1500, 3000, 6000, 12_000, 22_500, 22_500]);

    // Taken by the service, then dropped: the shortest wait again.
    outage.sockets.at(-1)!.receive({ type: 'authed', uid: 'u1' });
    outage.sockets.at(-1)!.drop();
    await jest.advanceTimersByTimeAsync(1499);
    expect(outage.attempts).toHaveLength(7);
    await jest.advanceTimersByTimeAsync(1);
    expect(outage.attempts).toHaveLength(8);

    // Opened, but dropped before the service took it: one more failure.
    outage.sockets.at(-1)!.drop();
    await jest.advanceTimersByTimeAsync(2999);
    expect(outage.attempts).toHaveLength(8);
    await jest.advanceTimersByTimeAsync(1);
    expect(outage.attempts).toHaveLength(9);
    stop();
  });
});
