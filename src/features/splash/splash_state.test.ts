/*
 * Drives `SplashState` without a screen: a test fills the fake platform, lets time pass and reads
 * what was navigated, stored, logged or asked of the document store. The routing tests run on a
 * fake clock, so long waits cost nothing. The preload tests talk to a local feed server and need
 * real time, except the one for the time limit. Every test works on the shared `env`, which is
 * rebuilt beforehand, so state must be seeded inside the test.
 */
import type { InterstitialAd } from '../../platform/ads/types';
import type { DocSnapshot } from '../../platform/documents/types';
import type { PrefValue } from '../../platform/preferences/types';
import {
  BRAND_LINE,
  GROUP_LINE,
  lookupFailedText,
  LOOKUP_RETRY_DELAY_MS,
  PRELOAD_LIMIT_MS,
  SPLASH_ROUTING_DELAY_MS,
  SplashState,
  TYPING_START_MS,
  TYPING_STEP_MS,
} from './splash_state';
import { FeedServer } from '../../test/feed_server';
import { createTestEnv, type TestEnv } from '../../test/test_env';

const UID = 'u-asha';
const EMAIL = 'asha@zelqa.test';

/**
 * Holds exactly the five values `isCompleteSession` asks for. `extra` is spread last and can break
 * one: another `uid` makes the session incomplete, while an unknown `role` does not, as that check
 * only wants it non-empty.
 */
const completeSession = (extra: Record<string, PrefValue> = {}): Record<string, PrefValue> => ({
  loggedIn: true,
  uid: UID,
  role: 'student',
  actualUserId: 'student-001',
  institution: 'college',
  ...extra,
});

function deferred<T>() {
  // The `!` is sound because a promise runs its executor at once, so `resolve` is set before the
  // function returns.
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((res) => (resolve = res));
  return { promise, resolve };
}

let env: TestEnv;
/** A tap that launched the app is routed this long after the root mounts. */
const LAUNCH_TAP_MS = 500;

function start(session: Record<string, PrefValue> = {}, signedIn = true): SplashState {
  // The store and the identity are filled before `mount()`, so the state finds them in place from
  // its first step.
  for (const [key, value] of Object.entries(session)) env.platform.preferences.file.set(key, value);
  if (signedIn) env.platform.identity.signInAs(UID, EMAIL);
  const state = new SplashState(env);
  state.mount();
  return state;
}

/** The session part of the device file; the routes cache stores its own copy beside it. */
const sessionFile = () =>
  [...env.platform.preferences.file].filter(([key]) => key !== 'routesCacheV1');

/**
 * Reads of this document stand for the update check: an empty list means that the check was
 * skipped.
 */
const configReads = () =>
  env.platform.documents.calls.filter((call) => call.includes('app_config'));

beforeEach(() => {
  // The splash is the page already open, so that `replacePage SplashScreen` has something to
  // replace.
  env = createTestEnv({ pages: ['SplashScreen'] });
  // Keeps the output quiet while still recording the calls, which several tests compare with an
  // expected message.
  jest.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

describe('splash routing', () => {
  // Runs after the outer `beforeEach` and before the test body, so the timers set by `mount()` are
  // already fake ones.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  async function routed(state: SplashState, extraMs = 0) {
    // The async variant also lets promise callbacks run between timers. The routing awaits reads
    // and writes, which a synchronous advance would leave pending.
    await jest.advanceTimersByTimeAsync(SPLASH_ROUTING_DELAY_MS + extraMs);
    return state;
  }

  test('nothing happens before 8 seconds', async () => {
    start({}, false);
    await jest.advanceTimersByTimeAsync(SPLASH_ROUTING_DELAY_MS - 1);
    expect(env.nav.log).toEqual([]);
    await jest.advanceTimersByTimeAsync(1);
    expect(env.nav.log).toEqual(['replacePage SplashScreen /role_selection']);
  });

  test('no cloud user: institution selection, after the route refresh and the update check', async () => {
    // The stored session is complete, yet nobody is signed in: the session alone must not open the
    // dashboard.
    await routed(start(completeSession(), false));
    expect(env.nav.log).toEqual(['replacePage SplashScreen /role_selection']);
    expect(env.platform.documents.calls).toContain('queryEqual routes.status');
    expect(configReads()).toEqual(['get config/app_config server']);
  });

  describe('a complete session', () => {
    // "Parent" is capitalised on purpose: a stored role is recognised in any letter case, both for
    // the collection and for the dashboard.
    test.each([
      ['student', 'students', 'student-001'],
      ['Parent', 'parents', 'parent-004'],
      ['faculty', 'faculty', 'faculty-002'],
    ])(
      'role %p is verified on the server in %p and opens the dashboard',
      async (role, collection, id) => {
        env.platform.documents.seed(collection, id, { uid: UID });
        await routed(start(completeSession({ role, actualUserId: id, busId: 'BUS-7' })));
        expect(env.platform.documents.calls).toContain(`get ${collection}/${id} server`);
        expect(env.nav.log).toEqual(['replacePage SplashScreen /student']);
        // `toEqual` would accept a missing `initialBusLocation` but not null, so a preload without
        // a result has to arrive as undefined.
        expect(env.nav.top?.args).toEqual({ initialBusLocation: undefined, initialBusId: 'BUS-7' });
      },
    );

    test('a record deleted on the server signs out, clears everything and skips the update check', async () => {
      // No record is seeded, so the server answers that it does not exist. The cached pass is
      // there to show that the clear goes beyond the login fields.
      await routed(start(completeSession({ cachedBusPass: '{}' })));
      expect(env.platform.identity.currentUser()).toBeNull();
      // Looks at the whole file, not `sessionFile()`: the route refresh is skipped as well, so not
      // even its cache may be left.
      expect(env.platform.preferences.file.size).toBe(0);
      expect(env.nav.log).toEqual(['resetTo /role_selection']);
      expect(configReads()).toEqual([]);
      expect(env.platform.documents.calls).not.toContain('queryEqual routes.status');
      expect(console.log).toHaveBeenCalledWith('⚠️ SPLASH: User DELETED from server — signing out');
    });

    // The spies are wrapped in functions because the table is built before `beforeEach` has
    // created `env`. The third column checks the step that did not fail.
    test.each([
      [
        'the sign-out',
        () => jest.spyOn(env.platform.identity, 'signOut'),
        () => expect(sessionFile()).toEqual([]),
      ],
      [
        'the session clear',
        () => jest.spyOn(env.platform.preferences, 'clear'),
        () => expect(env.platform.identity.currentUser()).toBeNull(),
      ],
    ])(
      'a record deleted on the server still leads to the institution choice when %s fails',
      async (what, failing, otherStepDone) => {
        failing().mockRejectedValueOnce(new Error(`${what} refused`));
        await routed(start(completeSession()));
        expect(env.nav.log).toEqual(['resetTo /role_selection']);
        otherStepDone();
        expect(configReads()).toEqual([]);
        expect(console.log).toHaveBeenCalledWith(
          '⚠️ SPLASH: User DELETED from server — signing out',
        );
        expect(console.log).toHaveBeenCalledWith(expect.stringContaining(`${what} refused`));
      },
    );

    test('offline, the stored session is trusted', async () => {
      // A read that fails is not a record that is missing: here the server's answer is unknown, so
      // the account is kept.
      env.platform.documents.offline = true;
      await routed(start(completeSession()));
      expect(env.nav.log).toEqual(['replacePage SplashScreen /student']);
      expect(env.platform.identity.currentUser()).not.toBeNull();
    });

    test('an unknown stored role is checked in "students" and sent to the institution selection', async () => {
      env.platform.documents.seed('students', 'student-001', { uid: UID });
      // "teacher" passes the completeness check and `verificationCollection` falls back to
      // "students", where the seeded record exists. `parseRole` then gives null, and
      // `opensDashboard` refuses.
      await routed(start(completeSession({ role: 'teacher' })));
      expect(env.platform.documents.calls).toContain('get students/student-001 server');
      expect(env.nav.log).toEqual(['replacePage SplashScreen /role_selection']);
    });
  });

  describe('an incomplete session', () => {
    test('is rebuilt from the record found, in order, and opens the dashboard', async () => {
      env.platform.documents.seed('parents', 'parent-003', {
        parentId: 'parent-003',
        uid: UID,
        email: EMAIL,
        busId: 'BUS-8',
        name: 'Lakshmi',
        mobile: '9876500000',
        passPhotoUrl: '',
        institution: 'School',
      });
      await routed(start());
      // Compared as a list of pairs, so the order of writing counts too. The empty `passPhotoUrl`
      // leaves no entry, there is no `studentId` to store, and "School" is kept in lower case.
      expect(sessionFile()).toEqual([
        ['loggedIn', true],
        ['role', 'parent'],
        ['uid', UID],
        ['actualUserId', 'parent-003'],
        ['busId', 'BUS-8'],
        ['name', 'Lakshmi'],
        ['mobile', '9876500000'],
        ['institution', 'school'],
      ]);
      expect(env.nav.log).toEqual(['replacePage SplashScreen /student']);
      expect(console.log).toHaveBeenCalledWith(
        `🔥 SPLASH: Firestore lookup complete — role=parent uid=${UID}`,
      );
    });

    test('a student record gives its studentId, the photo and the institution rule', async () => {
      // Three ids compete, and `studentId` wins over `id` and the document id. With no
      // `institution` field, the value comes from `studentType`.
      env.platform.documents.seed('students', 'doc-9', {
        studentId: 'student-009',
        id: 'legacy-9',
        uid: UID,
        passPhotoUrl: 'https://photos.test/9.jpg',
        studentType: 'School',
      });
      await routed(start());
      expect(Object.fromEntries(sessionFile())).toEqual({
        loggedIn: true,
        role: 'student',
        uid: UID,
        actualUserId: 'student-009',
        actualStudentId: 'student-009',
        photoUrl: 'https://photos.test/9.jpg',
        institution: 'school',
      });
    });

    test('a session of another account runs the lookup for the current one', async () => {
      // The stored id still points at this record of the other account. The lookup has to pass it
      // by and find the faculty one.
      env.platform.documents.seed('students', 'student-001', { uid: 'someone-else' });
      env.platform.documents.seed('faculty', 'faculty-005', { uid: UID, facultyType: 'School' });
      await routed(start(completeSession({ uid: 'someone-else' })));
      expect(env.platform.preferences.file.get('uid')).toBe(UID);
      expect(env.platform.preferences.file.get('actualUserId')).toBe('faculty-005');
      expect(env.platform.preferences.file.get('role')).toBe('faculty');
      expect(env.nav.log).toEqual(['replacePage SplashScreen /student']);
    });

    test('nothing found: signed out, cleared, institution selection', async () => {
      await routed(start({ role: 'student', busId: 'BUS-1' }));
      expect(env.platform.identity.currentUser()).toBeNull();
      expect(sessionFile()).toEqual([]);
      expect(env.nav.log).toEqual(['replacePage SplashScreen /role_selection']);
      expect(console.log).toHaveBeenCalledWith(
        '⚠️ SPLASH: User not found in Firestore — signed out',
      );
    });

    test('a lookup that fails twice sends the person to sign in, keeping the account and the store', async () => {
      env.platform.documents.offline = true;
      // The foreign `uid` forces the lookup, and the extra time reaches the second attempt. Each
      // attempt queries the students' email once, which is why two such calls are expected below.
      await routed(start(completeSession({ uid: 'someone-else' })), LOOKUP_RETRY_DELAY_MS);
      const lookups = env.platform.documents.calls.filter(
        (call) => call === 'queryEqual students.email',
      );
      expect(lookups).toHaveLength(2);
      expect(env.nav.log).toEqual(['replacePage SplashScreen /role_selection']);
      expect(env.ui.lastMessage).toEqual({ text: lookupFailedText(), kind: 'error' });
      expect(env.platform.identity.currentUser()).not.toBeNull();
      // A failed lookup proves nothing about the account, so even the other account's session
      // stays as it was.
      expect(env.platform.preferences.file.get('uid')).toBe('someone-else');
    });

    test('a lookup that fails once is retried and can still open the dashboard', async () => {
      env.platform.documents.seed('students', 'student-001', { uid: UID, email: EMAIL });
      // Taken before the spy replaces the method; otherwise the mock would end up calling itself.
      const query = env.platform.documents.queryEqual.bind(env.platform.documents);
      jest
        .spyOn(env.platform.documents, 'queryEqual')
        .mockRejectedValueOnce(new Error('unavailable'))
        .mockImplementation(query);
      await routed(start());
      // The first attempt has failed and the retry is still waiting, so no page may have changed
      // yet.
      expect(env.nav.log).toEqual([]);
      await jest.advanceTimersByTimeAsync(LOOKUP_RETRY_DELAY_MS);
      expect(env.nav.log).toEqual(['replacePage SplashScreen /student']);
      expect(env.ui.messages).toEqual([]);
    });
  });

  test('a forced update stops the splash under the dialog', async () => {
    env.platform.documents.seed('config', 'app_config', {
      forceUpdate: true,
      minimumVersion: '9.0',
    });
    // A whole extra minute shows that the splash is held by the dialog and not merely late.
    await routed(start({}, false), 60_000);
    expect(env.ui.openDialogs).toBe(1);
    expect(env.nav.log).toEqual([]);
  });

  describe('the start-up ad', () => {
    test('a ready interstitial holds the routing until it is closed', async () => {
      // Stands for an ad that stays open until the test resolves it.
      const closed = deferred<void>();
      const ad: InterstitialAd = { show: () => closed.promise };
      const load = jest.spyOn(env.platform.ads, 'loadInterstitial').mockResolvedValue(ad);
      await routed(start({}, false), 30_000);
      expect(env.nav.log).toEqual([]);
      expect(load).toHaveBeenCalledWith(env.settings.ads.interstitialUnitId);
      closed.resolve();
      // Advancing by zero fires no later timer; it only lets the callbacks of the closed ad run.
      await jest.advanceTimersByTimeAsync(0);
      expect(env.nav.log).toEqual(['replacePage SplashScreen /role_selection']);
      expect(load).toHaveBeenCalledTimes(2);
    });

    test('an ad that fails to load does not delay the routing', async () => {
      env.platform.ads.interstitialFails = true;
      await routed(start({}, false));
      expect(env.nav.log).toEqual(['replacePage SplashScreen /role_selection']);
      expect(env.platform.ads.interstitialsShown).toEqual([]);
    });
  });

  describe('a page that is no longer shown', () => {
    test('never routes, and releases every timer', async () => {
      const state = start({}, false);
      state.dispose();
      await routed(state, 60_000);
      expect(env.nav.log).toEqual([]);
      expect(state.ownedCount).toBe(0);
      // `ownedCount` covers what the state tracks itself; this counts every fake timer still
      // pending, tracked or not.
      expect(jest.getTimerCount()).toBe(0);
    });

    test('left during the server check, does not navigate afterwards', async () => {
      // Holds the server's answer back, so the page can be disposed between the question and the
      // reply.
      const read = deferred<DocSnapshot>();
      jest.spyOn(env.platform.documents, 'get').mockReturnValueOnce(read.promise);
      const state = start(completeSession());
      await routed(state);
      state.dispose();
      // An existing record would normally lead to the dashboard, so the empty log below is due to
      // the disposal.
      read.resolve({ id: 'student-001', exists: true, data: {} });
      await jest.advanceTimersByTimeAsync(60_000);
      expect(env.nav.log).toEqual([]);
      expect(env.ui.openDialogs).toBe(0);
    });
  });

  test.each([
    [
      'the support chat over the institution choice',
      false,
      'SupportTicketScreen',
      '/role_selection',
    ],
    ['a dashboard over the dashboard', true, '/student', '/student'],
  ] as const)(
    'a page a notification tap opened during the splash stays on top: %s',
    async (_case, signedIn, tapped, next) => {
      if (signedIn) env.platform.documents.seed('students', 'student-001', { uid: UID });
      const state = start(signedIn ? completeSession() : {}, signedIn);
      await jest.advanceTimersByTimeAsync(LAUNCH_TAP_MS);
      env.nav.push(tapped);
      await routed(state);
      // The stack is listed from the bottom up: the splash is replaced in its place below, and the
      // tapped page stays on top.
      expect(env.nav.stack.map((page) => page.route)).toEqual([next, tapped]);
    },
  );

  test('the dashboard gets the preloaded position and the stored bus id', () => {
    const state = start({}, false);
    state.preloadedBusLocation = { latitude: 17.2, longitude: 81.7 };
    state.storedBusId = 'BUS-7';
    // Called directly, without waiting for the routing. The `true` argument decides, although
    // nobody is signed in with the identity service here.
    state._goToDashboard(true, 'Student');
    expect(env.nav.top).toEqual({
      route: '/student',
      args: { initialBusLocation: { latitude: 17.2, longitude: 81.7 }, initialBusId: 'BUS-7' },
    });
    state.dispose();
  });

  test('types the brand line from 5 s, then the group line, one character per 50 ms', async () => {
    const state = start({}, false);
    // The first character appears one step after the start, at 5,050 ms. A line of 10 characters
    // would be complete at 5,500 ms.
    await jest.advanceTimersByTimeAsync(TYPING_START_MS + TYPING_STEP_MS);
    expect(state.typedBrand).toBe('Z');
    await jest.advanceTimersByTimeAsync(TYPING_STEP_MS * (BRAND_LINE.length - 1));
    expect(state).toMatchObject({ typedBrand: BRAND_LINE, typedGroup: '' });
    // No pause separates the lines: the first group character comes one step after the last brand
    // character.
    await jest.advanceTimersByTimeAsync(TYPING_STEP_MS * GROUP_LINE.length);
    expect(state.typedGroup).toBe(GROUP_LINE);
  });
});

describe('bus position preload', () => {
  let server: FeedServer;

  beforeEach(async () => {
    server = await FeedServer.start();
    // Replaces the environment of the outer `beforeEach` with one whose feed address is the server
    // just started.
    env = createTestEnv({ settings: { liveFeedUrl: server.url } });
  });
  afterEach(() => server.stop());

  async function until(condition: () => boolean): Promise<void> {
    // Polls every 10 ms for about 2 seconds at most; the check after the loop turns a timeout into
    // a failed test.
    for (let i = 0; i < 200 && !condition(); i++) await new Promise((r) => setTimeout(r, 10));
    expect(condition()).toBe(true);
  }

  function preload(busId?: string): SplashState {
    if (busId !== undefined) env.platform.preferences.file.set('busId', busId);
    // Never mounted: the preload runs alone, without the routing and the animation.
    const state = new SplashState(env);
    void state.preloadBusLocation();
    return state;
  }

  test('without a stored bus id no connection is opened', async () => {
    const state = preload();
    // That no connection comes cannot be awaited, so the test gives one 100 ms to appear.
    await new Promise((r) => setTimeout(r, 100));
    expect(server.clients).toHaveLength(0);
    expect(state.storedBusId).toBe('');
    state.dispose();
  });

  test('takes the first fix of the bus in any letter case, skipping zero and off-globe coordinates, and closes', async () => {
    const state = preload('bus-7');
    await until(() => server.clients.length === 1);
    // Not an "init" message, so it has to be ignored and the socket kept open; position 1, 1 must
    // not be taken.
    server.send(server.latest, { type: 'update', data: [{ busId: 'BUS-7', lat: 1, lng: 1 }] });
    // Walked in order: another bus, a zero latitude, a zero longitude, a number too large to be
    // finite, a longitude past 180, then the first real fix, given partly as text. The last entry
    // is valid too, but the search has already ended.
    server.send(server.latest, {
      type: 'init',
      data: [
        { busId: 'BUS-3', lat: 17.1, lng: 81.1 },
        { busId: 'BUS-7', lat: 0, lng: 81.2 },
        { busId: 'BUS-7', lat: '17.2', lng: 0 },
        { busId: 'BUS-7', lat: '1e400', lng: 81.3 },
        { busId: 'BUS-7', lat: 17.2, lng: 181 },
        { busId: 'Bus-7', lat: '17.25', lng: 81.75 },
        { busId: 'BUS-7', lat: 17.9, lng: 81.9 },
      ],
    });
    await until(() => server.latest.closed);
    expect(state.preloadedBusLocation).toEqual({ latitude: 17.25, longitude: 81.75 });
    expect(server.latest.received).toEqual([]);
    expect(state.ownedCount).toBe(0);
    state.dispose();
  });

  // Two different ways to the same end: the first text makes the decoding throw, the second is a
  // proper "init" in which the bus is not found.
  test.each([
    ['a message that is not JSON', 'not json'],
    ['an init without the bus', { type: 'init', data: [{ busId: 'BUS-1', lat: 1, lng: 1 }] }],
  ])('%s ends the preload without a position', async (_name, frame) => {
    const state = preload('BUS-7');
    await until(() => server.clients.length === 1);
    server.send(server.latest, frame);
    await until(() => server.latest.closed);
    expect(state.preloadedBusLocation).toBeNull();
    state.dispose();
  });

  test('a feed that sends no init is given up after 5 s', async () => {
    // The listed functions stay real, so that work queued through them still runs while the clock
    // stands still.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    const sockets: { close: jest.Mock }[] = [];
    env = createTestEnv();
    // A socket that records itself and never reports an event, which leaves the time limit as the
    // only way out.
    (env as { WebSocket: unknown }).WebSocket = class {
      close = jest.fn();
      constructor() {
        sockets.push(this);
      }
    };
    const state = preload('BUS-7');
    await jest.advanceTimersByTimeAsync(PRELOAD_LIMIT_MS - 1);
    expect(sockets[0]?.close).not.toHaveBeenCalled();
    await jest.advanceTimersByTimeAsync(1);
    expect(sockets[0]?.close).toHaveBeenCalledTimes(1);
    expect(state.preloadedBusLocation).toBeNull();
    // The real clock is back before `afterEach` stops the server.
    jest.useRealTimers();
  });
});
