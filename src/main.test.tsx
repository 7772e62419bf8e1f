/*
 * Runs the start-up sequence, the stale-session check and the push handling against a test
 * platform instead of a phone. Tests that depend on stored values write them to the platform's
 * preference file before they open the session, then call one exported function and read back what
 * the platform or the navigator recorded. The launch message is routed through a timeout, so the
 * tap tests use fake timers. The start-up tests pass main a plain callback as its mount, so no
 * component is rendered.
 */
import {
  _handleNotificationTap,
  adminNotifStream,
  createBackgroundHandler,
  handleForegroundMessage,
  LAUNCH_TAP_DELAY_MS,
  main,
  runMessagingSetup,
  setupFCM,
  staleSignInCheck,
} from './main';
import { Prefs } from './session/keys';
import { SessionStore } from './session/session_store';
import { createTestPlatform } from './test/doubles/test_platform';
import { createTestEnv } from './test/test_env';

jest.mock('expo-font', () => ({ loadAsync: jest.fn(async () => {}) }));

describe('stale sign-in check', () => {
  // The values go into the file before open(), so the check meets them as data left by an earlier
  // run.
  async function storeWith(values: Record<string, string | boolean>) {
    const platform = createTestPlatform();
    for (const [key, value] of Object.entries(values)) platform.preferences.file.set(key, value);
    const session = new SessionStore(platform.preferences);
    await session.open();
    return { platform, session };
  }

  // The flag is true and nobody has called signInAs, which is the one combination that makes the
  // check clear the session.
  it('clears everything when loggedIn is true but no cloud user is signed in', async () => {
    const { platform, session } = await storeWith({
      loggedIn: true,
      role: 'student',
      cachedBusPass: '{}',
    });
    await staleSignInCheck(session, platform);
    // An empty file shows that the clear is not limited to sign-in keys: the cached bus pass goes
    // too. The open session must agree with the file.
    expect(platform.preferences.file.size).toBe(0);
    expect(session.has(Prefs.role)).toBe(false);
  });

  // Only a flag that is exactly true can lead to a clear. Here it is undefined, so the check stops
  // before it even asks for the current user.
  it('clears nothing when loggedIn is absent and a user is signed in', async () => {
    const { platform, session } = await storeWith({ role: 'student', busId: 'BUS-7' });
    platform.identity.signInAs('u1');
    await staleSignInCheck(session, platform);
    expect(session.get(Prefs.busId)).toBe('BUS-7');
  });

  // With the flag set, the outcome rests on the cloud user alone, so signInAs is what saves this
  // session.
  it('keeps a complete session of a signed-in user', async () => {
    const { platform, session } = await storeWith({ loggedIn: true, busId: 'BUS-7' });
    platform.identity.signInAs('u1');
    await staleSignInCheck(session, platform);
    expect(session.get(Prefs.loggedIn)).toBe(true);
  });
});

describe('setupFCM', () => {
  // The topic is the stored id unchanged: '7' gets no prefix. Without an id setupFCM returns
  // before it reaches messaging, hence the empty list.
  it.each([
    ['BUS-7', ['+BUS-7']],
    ['7', ['+7']],
    [undefined, []],
  ])('stored busId %p subscribes %p', async (busId, calls) => {
    const env = createTestEnv();
    if (busId !== undefined) env.platform.preferences.file.set('busId', busId);
    await env.session.open();
    await setupFCM(env);
    expect(env.platform.messaging.topicCalls).toEqual(calls);
  });

  // setupFCM catches the rejection and logs it, so its promise still resolves. The single recorded
  // call shows that one attempt was made and no second one followed.
  it('a failed subscription is not retried and does not raise', async () => {
    const env = createTestEnv();
    env.platform.preferences.file.set('busId', 'bad topic!');
    env.platform.messaging.failTopics = true;
    await env.session.open();
    await expect(setupFCM(env)).resolves.toBeUndefined();
    expect(env.platform.messaging.topicCalls).toEqual(['+bad topic!']);
  });
});

describe('notification taps', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // A tap pushes even when its page is already in the stack: bus_nearby leads to '/student', which
  // therefore appears twice, and nothing below it is replaced.
  it('pushes the page on top of the current stack', () => {
    const env = createTestEnv();
    env.nav.resetTo('/student');
    _handleNotificationTap({ type: 'ticket_reply' }, env.nav);
    _handleNotificationTap({ type: 'bus_nearby' }, env.nav);
    expect(env.nav.stack.map((page) => page.route)).toEqual([
      '/student',
      'SupportTicketScreen',
      '/student',
    ]);
  });

  // The tap is not queued for later; the handler returns before it touches the navigator.
  it('drops a tap that arrives before the navigator is mounted', () => {
    const env = createTestEnv();
    env.nav.ready = false;
    _handleNotificationTap({ type: 'ticket_reply' }, env.nav);
    expect(env.nav.log).toEqual([]);
  });

  it('routes the launch message 500 ms after the setup and a background tap at once', async () => {
    const env = createTestEnv();
    await env.session.open();
    env.platform.messaging.initialMessage = { data: { type: 'ticket_reply' } };
    runMessagingSetup(env);
    // The launch timeout is set inside a promise callback, which advancing the fake clock does not
    // run. These awaits let that callback run first; otherwise there would be no timer to advance.
    // After 499 ms nothing has been pushed, and the last millisecond fires it.
    await Promise.resolve();
    await Promise.resolve();
    jest.advanceTimersByTime(LAUNCH_TAP_DELAY_MS - 1);
    expect(env.nav.log).toEqual([]);
    jest.advanceTimersByTime(1);
    expect(env.nav.log).toEqual(['push SupportTicketScreen']);

    // No clock advance is needed here, because the listener for background taps calls the handler
    // directly.
    env.platform.messaging.tap({ data: { type: 'bus_started' } });
    expect(env.nav.log).toEqual(['push SupportTicketScreen', 'push /student']);
  });

  // The setup calls getToken synchronously in its loop, so the count can be read without waiting.
  it('requests the push token once during the setup', async () => {
    const env = createTestEnv();
    await env.session.open();
    runMessagingSetup(env);
    expect(env.platform.messaging.tokenRequests).toBe(1);
  });
});

describe('foreground messages', () => {
  // 'Lost' is published while nobody listens and is not replayed to the later listener. 'Seen'
  // matches although the stored institution is 'school' and the message says 'School'. 'Other'
  // names a different institution, so it reaches no listener and appears as a system notification
  // instead.
  it('publishes the banner to current listeners only and shows the notification', async () => {
    const env = createTestEnv();
    env.platform.preferences.file.set('institution', 'school');
    await env.session.open();
    const early: string[] = [];
    await handleForegroundMessage(env, {
      data: { type: 'admin_notification', institution: 'School', title: 'Lost' },
    });
    const stop = adminNotifStream.listen((notice) => early.push(notice.title));
    await handleForegroundMessage(env, {
      data: { type: 'admin_notification', institution: 'School', title: 'Seen' },
    });
    await handleForegroundMessage(env, {
      data: { type: 'admin_notification', institution: 'college', title: 'Other' },
    });
    // The stream is shared by the whole module, so a listener left behind would also receive
    // notices from later tests.
    stop();
    expect(early).toEqual(['Seen']);
    expect(env.platform.localNotifications.shown.map((n) => n.title)).toEqual(['Other']);
  });

  it('two notices in the same second share an id, so the second replaces the first', async () => {
    const env = createTestEnv();
    await env.session.open();
    // The fixed clock puts both messages in the same second: 5,000,400 ms is 5000 whole seconds,
    // the id expected below.
    jest.spyOn(Date, 'now').mockReturnValue(5_000_400);
    await handleForegroundMessage(env, {
      data: { type: 'bus_started' },
      notification: { title: 'A' },
    });
    await handleForegroundMessage(env, {
      data: { type: 'bus_nearby' },
      notification: { title: 'B' },
    });
    jest.restoreAllMocks();
    expect(env.platform.localNotifications.shown).toHaveLength(1);
    expect(env.platform.localNotifications.shown[0]).toMatchObject({ id: 5000, title: 'B' });
  });
});

describe('background handler', () => {
  // The handler has to initialise the cloud itself, since it cannot count on main having run in
  // its context. Empty data has no type, which the log line gives as 'unknown'.
  it('initialises the cloud and logs type and title', async () => {
    const platform = createTestPlatform();
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    await createBackgroundHandler(platform)({ data: {}, notification: { title: 'Bus 7 started' } });
    expect(platform.cloudInits).toBe(1);
    expect(log).toHaveBeenCalledWith('📩 FCM Background: unknown — Bus 7 started');
    log.mockRestore();
  });
});

describe('start-up sequence', () => {
  it('runs every step in order and mounts last, with a stale session already cleared', async () => {
    const platform = createTestPlatform();
    platform.preferences.file.set('loggedIn', true);
    const order: string[] = [];
    // Replaces a method with a wrapper that notes the name and then calls the original, bound to
    // its target so that `this` still works. The wrappers must be in place before main runs. Names
    // are noted when a call begins.
    const track = <T extends object>(name: string, target: T, method: keyof T) => {
      const original = (target[method] as (...args: unknown[]) => unknown).bind(target);
      (target as Record<keyof T, unknown>)[method] = async (...args: unknown[]) => {
        order.push(name);
        return original(...args);
      };
    };
    track('cloud', platform, 'initCloud');
    track('channel', platform.localNotifications, 'createChannel');
    track('permission', platform.messaging, 'requestPermission');
    track('notifications', platform.localNotifications, 'initialize');
    track('ads', platform.ads, 'initialize');
    const mounted: boolean[] = [];
    // The flag is read at the moment of mounting, so false proves that the stale session was
    // cleared before the root could see it.
    await main(platform, ({ env }) => {
      order.push('mount');
      mounted.push(env.session.has(Prefs.loggedIn));
    });
    expect(order).toEqual(['cloud', 'channel', 'permission', 'notifications', 'ads', 'mount']);
    // The entry sets the push handler once, before the root; the start-up does not set it again.
    expect(platform.messaging.backgroundHandler).toBeNull();
    expect(platform.localNotifications.channels[0]).toMatchObject({
      id: 'bus_channel',
      name: 'Bus Notifications',
      description: 'Bus updates',
      importance: 'max',
      lights: false,
    });
    expect(platform.localNotifications.defaultIcon).toBe('@mipmap/ic_launcher');
    expect(mounted).toEqual([false]);
  });

  // initFirebase swallows the rejection, so main carries on through the remaining steps and still
  // mounts exactly once.
  it('a failing cloud initialisation does not stop the start', async () => {
    const platform = createTestPlatform();
    platform.initCloud = async () => {
      throw new Error('no network');
    };
    const mount = jest.fn();
    await main(platform, mount);
    expect(mount).toHaveBeenCalledTimes(1);
  });
});
