/*
 * Exercises the web messaging client in two ways. The first group starts a stack process, signs
 * accounts up and sends pushes through its admin routes, so tokens and topics make the full round
 * trip over a WebSocket and fetch. The later groups script the socket or replace the browser's
 * notification object, which lets them drive outages, hidden pages and permission answers without
 * a server. Listeners are attached before a push is sent, because the client hands a message only
 * to those present when it arrives.
 */
import WS from 'ws';

import { nodeFetch } from '../../test/node_fetch';
import { expectBackOffThroughOutage, scriptedSockets } from '../../test/scripted_sockets';
import { startStackProcess, type StackProcess, type StackSession } from '../../test/stack_process';
import {
  createMessaging,
  TOKEN_KEY,
  type TokenStorage,
  type WebSocketConstructor,
} from './messaging.web';
import type { PushMessage } from './types';

// Longer than the client's own 15-second token wait, so a service that stays silent fails with the
// client's error and not with Jest's timeout.
jest.setTimeout(60_000);

/**
 * Handing one instance to two clients in turn plays a page reload: the second reads the token the
 * first stored.
 */
class MemoryStorage implements TokenStorage {
  readonly items = new Map<string, string>();
  getItem(key: string) {
    return this.items.get(key) ?? null;
  }
  setItem(key: string, value: string) {
    this.items.set(key, value);
  }
}

/**
 * Resolves with the first message delivered after the call and then removes its listener. Call it
 * before sending, since nothing is replayed.
 */
function nextMessage(messaging: ReturnType<typeof createMessaging>): Promise<PushMessage> {
  return new Promise((resolve) => {
    const stop = messaging.onMessage((m) => {
      stop();
      resolve(m);
    });
  });
}

describe('web push messaging against the local stack', () => {
  let stack: StackProcess;
  /** The push service registers the devices of signed-in accounts. */
  let session: StackSession;
  const open: ReturnType<typeof createMessaging>[] = [];
  // The default ID token reads `session` when called, not when the client is made, so it follows
  // what `beforeAll` assigned. Each client made here joins `open`, to be closed at the end.
  const make = (
    storage: TokenStorage | null,
    hidden = false,
    idToken: () => Promise<string | null> = async () => session.idToken,
  ) => {
    const m = createMessaging({
      baseUrl: stack.url,
      storage,
      fetch: nodeFetch(),
      WebSocket: WS as unknown as WebSocketConstructor,
      isHidden: () => hidden,
      idToken,
    });
    open.push(m);
    return m;
  };
  beforeAll(async () => {
    stack = await startStackProcess();
    session = await stack.signUp('device.owner@zelqa.test', 'device123');
  });
  afterAll(async () => {
    // Clients close before the stack stops; otherwise the dropped sockets would schedule
    // reconnects. Closing one a second time finds no socket or timer left.
    for (const m of open) m.close();
    await stack.stop();
  });

  it('gets a device token, keeps it across a reload, and receives topic messages', async () => {
    const storage = new MemoryStorage();
    const messaging = make(storage);
    expect(await messaging.requestPermission()).toBe('granted');
    const token = await messaging.getToken();
    expect(token).toMatch(/^stk:/);
    expect(storage.getItem(TOKEN_KEY)).toBe(token);
    await messaging.subscribeToTopic('BUS-7');
    const arriving = nextMessage(messaging);
    await stack.admin('/_stack/push/send', {
      topic: 'BUS-7',
      notification: { title: 'Bus started', body: 'Your bus has left' },
      data: { type: 'bus_started', busId: 'BUS-7' },
    });
    expect(await arriving).toEqual({
      notification: { title: 'Bus started', body: 'Your bus has left' },
      data: { type: 'bus_started', busId: 'BUS-7' },
    });
    messaging.close();

    const reloaded = make(storage);
    expect(await reloaded.getToken()).toBe(token);
  });

  it('unsubscribed devices get no topic messages; data-only messages have no notification part', async () => {
    const messaging = make(null);
    const token = await messaging.getToken();
    await messaging.subscribeToTopic('news');
    await messaging.unsubscribeFromTopic('news');
    const seen: PushMessage[] = [];
    messaging.onMessage((m) => seen.push(m));
    await stack.admin('/_stack/push/send', { topic: 'news', data: { type: 'admin_notice' } });
    // The direct message acts as a marker: it is sent after the topic one, so once it arrives,
    // `seen` holding it alone shows that the topic message was not delivered.
    const direct = nextMessage(messaging);
    await stack.admin('/_stack/push/send', {
      token,
      data: { type: 'ticket_reply', ticketId: 't-1' },
    });
    expect(await direct).toEqual({ data: { type: 'ticket_reply', ticketId: 't-1' } });
    expect(seen).toEqual([{ data: { type: 'ticket_reply', ticketId: 't-1' } }]);
  });

  it('without a signed-in account a device gets no token and no topics', async () => {
    const messaging = make(null, false, async () => null);
    await expect(messaging.getToken()).rejects.toThrow('signed-in accounts');
    // This rejects while waiting for the device token, so the subscribe request is never sent. The
    // text matched is common to the errors of both steps.
    await expect(messaging.subscribeToTopic('BUS-7')).rejects.toThrow('signed-in accounts');
  });

  it("a device token kept from another account is not that account's device here", async () => {
    const storage = new MemoryStorage();
    const theirs = await make(storage).getToken();
    const other = await stack.signUp('next.owner@zelqa.test', 'device123');
    // The new client starts with the first account's token from storage and offers it in its hello
    // beside the other account's ID token. The service answers with a different token, which
    // replaces the stored one.
    const mine = make(storage, false, async () => other.idToken);
    const token = await mine.getToken();
    expect(token).not.toBe(theirs);
    expect(storage.getItem(TOKEN_KEY)).toBe(token);
  });

  it('a device that changes hands: after the sign-out the next account gets a token of its own', async () => {
    let signedIn: StackSession | null = session;
    let follow: (uid: string | null) => void = () => {};
    const messaging = createMessaging({
      baseUrl: stack.url,
      storage: null,
      fetch: nodeFetch(),
      WebSocket: WS as unknown as WebSocketConstructor,
      idToken: async () => signedIn?.idToken ?? null,
      accountChanges: (listener) => {
        follow = listener;
        // The first call only records the account: the client compares later calls with it and
        // leaves the socket alone this time.
        listener(session.uid);
        return () => {};
      },
    });
    open.push(messaging);
    // An account change reconnects by itself only while a message listener exists, so without this
    // one `refreshed` would never resolve.
    messaging.onMessage(() => {});
    const first = await messaging.getToken();
    const next = await stack.signUp('second.owner@zelqa.test', 'device123');
    const refreshed = new Promise<string>((resolve) => messaging.onTokenRefresh(resolve));

    signedIn = null;
    follow(null);
    // Set before `follow` is called, because the reconnect asks for the ID token straight away and
    // must get the new account's.
    signedIn = next;
    follow(next.uid);

    const token = await refreshed;
    expect(token).not.toBe(first);
    expect(await messaging.getToken()).toBe(token);
    // The service takes the topic from the device's new owner.
    await expect(messaging.subscribeToTopic('BUS-3')).resolves.toBeUndefined();
  });

  it('tells the app about a token refresh', async () => {
    const messaging = make(null);
    const token = await messaging.getToken();
    // Token listeners run only when a known token is replaced. The first token, received with no
    // storage, is therefore no refresh; the rotated one is.
    const refreshed = new Promise<string>((resolve) => messaging.onTokenRefresh(resolve));
    const { token: next } = (await stack.admin('/_stack/push/admin/rotate', { token })) as {
      token: string;
    };
    expect(await refreshed).toBe(next);
    expect(await messaging.getToken()).toBe(next);
  });

  it('a hidden page hands messages to the background handler', async () => {
    const messaging = make(null, true);
    const token = await messaging.getToken();
    const handled = new Promise<PushMessage>((resolve) =>
      messaging.setBackgroundMessageHandler(async (m) => resolve(m)),
    );
    await stack.admin('/_stack/push/send', { token, data: { type: 'admin_notice', title: 'Hi' } });
    expect((await handled).data.title).toBe('Hi');
  });
});

describe('the delivery socket during an outage', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  test('waits longer after each failed connection, up to the cap, and from the start once the service answers', async () => {
    await expectBackOffThroughOutage(
      (Socket) => {
        const messaging = createMessaging({
          baseUrl: 'http://push.test',
          storage: null,
          WebSocket: Socket,
          // A fixed random value takes the spread out of the reconnect waits, so they can be
          // compared exactly under fake timers.
          random: () => 0.5,
          idToken: async () => 'id-token',
        });
        // Listening is enough to open the delivery socket; no token call is needed. The token
        // frame passed below is what resets the count of failures.
        messaging.onMessage(() => {});
        return () => messaging.close();
      },
      { type: 'token', token: 'stk:device', refreshed: false },
    );
  });
});

describe('a notification while the page is hidden', () => {
  // Builds a client whose page counts as hidden, with arrays recording what reaches the background
  // handler, the notification shower and the tap listeners.
  async function hiddenPage() {
    const sockets = scriptedSockets(['open']);
    const shown: { title: string; body: string; click: () => void }[] = [];
    const messaging = createMessaging({
      baseUrl: 'http://push.test',
      storage: null,
      WebSocket: sockets.Socket,
      isHidden: () => true,
      showNotification: (title, body, click) => shown.push({ title, body, click }),
      idToken: async () => 'id-token',
    });
    const background: PushMessage[] = [];
    messaging.setBackgroundMessageHandler(async (m) => void background.push(m));
    const opened: PushMessage[] = [];
    messaging.onNotificationOpenedApp((m) => opened.push(m));
    messaging.onMessage(() => {});
    // The client opens its socket only after its ID token promise settles, a few microtasks later.
    // These two turns let that happen; without them `deliver` would find no socket.
    await Promise.resolve();
    await Promise.resolve();
    const deliver = (message: unknown) =>
      sockets.sockets.at(-1)!.receive({ type: 'message', message });
    return { messaging, shown, background, opened, deliver };
  }

  test('is shown, and a click on it hands the message to the tap listeners', async () => {
    const page = await hiddenPage();
    page.deliver({
      notification: { title: 'Support Team', body: 'We replied' },
      data: { type: 'ticket_reply', ticketId: 'tk_1' },
    });
    expect(page.background).toHaveLength(1);
    expect(page.shown.map(({ title, body }) => [title, body])).toEqual([
      ['Support Team', 'We replied'],
    ]);
    // Showing the notification must not count as opening it: the tap listeners run from the click
    // callback alone.
    expect(page.opened).toEqual([]);
    page.shown[0]!.click();
    expect(page.opened.map((m) => m.data.type)).toEqual(['ticket_reply']);
    page.messaging.close();
  });

  test('a data-only message reaches the background handler and shows nothing', async () => {
    const page = await hiddenPage();
    page.deliver({ data: { type: 'ticket_reply' } });
    expect(page.background).toHaveLength(1);
    expect(page.shown).toEqual([]);
    page.messaging.close();
  });
});

describe("the browser's notification question", () => {
  const messagingWith = (notification: unknown) => {
    // It must be configurable, or the `delete` in `afterEach` would throw and the fake would leak
    // into later tests.
    Object.defineProperty(globalThis, 'Notification', { value: notification, configurable: true });
    return createMessaging({
      baseUrl: 'http://push.test',
      storage: null,
      WebSocket: scriptedSockets([]).Socket,
      isHidden: () => false,
      idToken: async () => null,
    });
  };
  afterEach(() => {
    delete (globalThis as { Notification?: unknown }).Notification;
  });

  test.each([
    [
      'not answered yet: asked, and the start-up does not wait for the answer',
      'default',
      'not-determined',
      1,
    ],
    ['granted before: not asked again', 'granted', 'granted', 0],
    ['denied before: not asked again', 'denied', 'denied', 0],
  ])('%s', async (_case, browser, answer, asked) => {
    // The user never answers.
    const requestPermission = jest.fn(() => new Promise<string>(() => undefined));
    const messaging = messagingWith({ permission: browser, requestPermission });
    await expect(messaging.requestPermission()).resolves.toBe(answer);
    expect(requestPermission).toHaveBeenCalledTimes(asked);
    messaging.close();
  });
});
