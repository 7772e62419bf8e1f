/*
 * Runs sign-out against a test environment with a rider already signed in, then compares what is
 * left of that rider with SIGNED_OUT. The cases cover the full run, the order of the steps, each
 * step failing or hanging, and the confirmation dialog in front of it all. The shared rule is that
 * a broken step is logged and leaves only its own traces, while the rider still ends on the
 * institution choice.
 */
import { Prefs, supportMessagesKey, supportOutboxKey } from '../../session/keys';
import {
  FIRST_RIDER,
  riderTraces,
  SIGNED_OUT,
  signedInRider,
  type RiderTraces,
} from '../../test/sign_out_fixture';
import { createTestEnv, type TestEnv } from '../../test/test_env';
import { captureLogs, loggedLines } from '../../test/tracking_fixture';
import { confirmSignOut, SIGN_OUT_STEP_LIMIT_MS, signOut } from './sign_out';

let env: TestEnv;
let logs: jest.SpyInstance;
/**
 * A function, so that each test reads the count at the moment it asks.
 */
let stopsSent: () => number;

// Log capture starts before the sign-in. The two open pages give the reset something to remove.
beforeEach(async () => {
  logs = captureLogs();
  env = createTestEnv({ pages: ['/student', 'StudentProfileScreen'] });
  ({ stopsSent } = await signedInRider(env));
});

// The timers are restored here and not in the test that fakes them, so a failed assertion there
// cannot leave later tests on a stopped clock.
afterEach(() => {
  jest.useRealTimers();
  logs.mockRestore();
});

/**
 * Gives a function that rejects on each call; a promise made here would already be rejected before
 * the step ran.
 */
const failing = (message: string) => () => Promise.reject(new Error(message));

describe('signOut', () => {
  test('stops the service, undoes the push registration, signs out, empties the device and opens the institution choice alone', async () => {
    await signOut(env);

    expect(stopsSent()).toBe(1);
    expect(await riderTraces(env)).toEqual(SIGNED_OUT);
    expect(env.nav.log).toEqual(['resetTo /role_selection']);
    // The log proves a single navigation, the stack that no signed-in page is left to go back to.
    expect(env.nav.stack.map((page) => page.route)).toEqual(['/role_selection']);
    // The next rider of this device finds nothing of the first, in memory either.
    const { session } = env;
    expect(session.text(Prefs.name)).toBe('');
    expect(session.has(Prefs.loggedIn)).toBe(false);
    expect(session.has(Prefs.cachedBusPass)).toBe(false);
    expect(session.has(supportMessagesKey(FIRST_RIDER.id))).toBe(false);
    expect(session.has(supportOutboxKey(FIRST_RIDER.id))).toBe(false);
    // The push token must not reach the logs, not even in part of a line.
    expect(loggedLines(logs).some((line) => line.includes(FIRST_RIDER.token))).toBe(false);
  });

  test('the steps that need the sign-in come before the identity sign-out, the clear comes last', async () => {
    const { platform } = env;
    // The spies call through, so the real order is recorded. They are set after the sign-in, whose
    // own calls therefore do not count.
    const calls = {
      stop: jest.spyOn(platform.foregroundService, 'emit'),
      busList: jest.spyOn(platform.documents, 'merge'),
      record: jest.spyOn(platform.documents, 'update'),
      topics: jest.spyOn(platform.messaging, 'unsubscribeFromTopic'),
      identity: jest.spyOn(platform.identity, 'signOut'),
      copies: jest.spyOn(platform.documents, 'forgetDeviceCopies'),
      clear: jest.spyOn(platform.preferences, 'clear'),
      navigation: jest.spyOn(env.nav, 'resetTo'),
    };

    await signOut(env);

    // Jest numbers the calls of all mocks with one counter, so sorting by it merges the spies into
    // one timeline. A spy called twice appears twice, as topics does, and an unexpected extra call
    // fails the comparison.
    const order = Object.entries(calls).flatMap(([name, spy]) =>
      spy.mock.invocationCallOrder.map((at) => [at, name] as const),
    );
    expect(order.sort(([a], [b]) => a - b).map(([, name]) => name)).toEqual([
      'stop',
      'busList',
      'record',
      'topics',
      'topics',
      'identity',
      'copies',
      'clear',
      'navigation',
    ]);
    expect(calls.topics.mock.calls).toEqual([[FIRST_RIDER.bus], [FIRST_RIDER.watchedBus]]);
  });

  // Each row gives the step, how to break it, the exact log line and the traces that may remain.
  // Without a token neither the bus list nor the record can be cleaned, so both keep it; when only
  // the bus list write fails, the record is still cleared.
  test.each<[string, (env: TestEnv) => void, string, Partial<RiderTraces>]>([
    [
      'the stop event',
      ({ platform }) =>
        (platform.foregroundService.emit = () => {
          // Thrown at once, unlike the rejected promises of the other rows, so both kinds of
          // failure are covered.
          throw new Error('no service');
        }),
      '[SIGN-OUT] background service stop failed: no service',
      {},
    ],
    [
      'the token request',
      ({ platform }) => (platform.messaging.getToken = failing('SERVICE_NOT_AVAILABLE')),
      '[FCM] token unavailable; it stays registered: SERVICE_NOT_AVAILABLE',
      { busTokens: ['someone-else', FIRST_RIDER.token], recordToken: FIRST_RIDER.token },
    ],
    [
      'the bus list write',
      ({ platform }) => (platform.documents.merge = failing('unavailable')),
      '[FCM] token not taken off BUS-1: unavailable',
      { busTokens: ['someone-else', FIRST_RIDER.token] },
    ],
    [
      'the topics',
      ({ platform }) => (platform.messaging.failTopics = true),
      '[FCM] signOut: topic 4 not unsubscribed: topic unsubscription failed',
      { topics: [FIRST_RIDER.bus, FIRST_RIDER.watchedBus] },
    ],
    [
      'the identity sign-out',
      ({ platform }) => (platform.identity.signOut = failing('network-request-failed')),
      '[SIGN-OUT] identity sign-out failed: network-request-failed',
      { account: FIRST_RIDER.uid },
    ],
    [
      'the device copies',
      ({ platform }) => (platform.documents.forgetDeviceCopies = failing('storage locked')),
      '[SIGN-OUT] device copies forget failed: storage locked',
      { recordCopy: true },
    ],
  ])(
    '%s failing is logged and every other step still runs',
    async (_name, breakStep, line, left) => {
      breakStep(env);

      await signOut(env);

      expect(loggedLines(logs)).toContain(line);
      // The leftovers override SIGNED_OUT, so a trace not named in the row must be gone.
      expect(await riderTraces(env)).toEqual({ ...SIGNED_OUT, ...left });
      expect(env.nav.stack.map((page) => page.route)).toEqual(['/role_selection']);
    },
  );

  test('a step that never answers (a write waiting for the network) is given up after its time limit', async () => {
    // The clock must be faked before signOut starts, or its time limit would run on the real one.
    jest.useFakeTimers();
    env.platform.documents.merge = () => new Promise(() => {});

    // Not awaited yet: the write never settles and the faked clock stands still until it is
    // advanced, so waiting here would hang.
    const done = signOut(env);
    await jest.advanceTimersByTimeAsync(SIGN_OUT_STEP_LIMIT_MS);
    await done;

    expect(loggedLines(logs)).toContain(
      `[SIGN-OUT] push token removal failed: push token removal timed out after ${SIGN_OUT_STEP_LIMIT_MS} ms`,
    );
    // The record keeps its token too, unlike after a rejected bus list write: the limit covers the
    // whole token removal, and the hanging write stops it before the record is reached.
    expect(await riderTraces(env)).toEqual({
      ...SIGNED_OUT,
      busTokens: ['someone-else', FIRST_RIDER.token],
      recordToken: FIRST_RIDER.token,
    });
    expect(env.nav.stack.map((page) => page.route)).toEqual(['/role_selection']);
  });

  test('a device store that cannot be cleared is logged, and the institution choice still opens', async () => {
    env.platform.preferences.clear = failing('disk full');

    await signOut(env);

    expect(loggedLines(logs)).toContain('[SIGN-OUT] session clear failed: disk full');
    // Only the account is compared, since a failed clear leaves the device's keys out of the
    // SIGNED_OUT state.
    expect((await riderTraces(env)).account).toBeNull();
    expect(env.nav.stack.map((page) => page.route)).toEqual(['/role_selection']);
  });
});

describe('confirmSignOut', () => {
  const dialog = jest.fn();

  test.each([
    ['"Cancel"', false],
    ['a tap outside or the back key', undefined],
  ])('%s changes nothing', async (_answer, answer) => {
    // The answer is queued beforehand, because the test environment has no user to press a button.
    env.ui.answers.push(answer);

    // A dismissed dialog answers undefined, yet the result must be exactly false.
    expect(await confirmSignOut(env, dialog)).toBe(false);

    expect(dialog).toHaveBeenCalled();
    const traces = await riderTraces(env);
    expect(traces.account).toBe(FIRST_RIDER.uid);
    expect(traces.deviceKeys).toContain('cachedBusPass');
    expect(stopsSent()).toBe(0);
    expect(env.nav.log).toEqual([]);
    expect(loggedLines(logs)).toContain('[SIGN-OUT] cancelled');
  });

  test('"Sign out" signs the rider out', async () => {
    env.ui.answers.push(true);

    // True comes back only after the sign-out has finished, so the traces can be checked straight
    // away.
    expect(await confirmSignOut(env, dialog)).toBe(true);

    expect(await riderTraces(env)).toEqual(SIGNED_OUT);
    expect(env.nav.log).toEqual(['resetTo /role_selection']);
  });
});
