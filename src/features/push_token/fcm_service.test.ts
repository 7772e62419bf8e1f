/*
 * Checks where FCMService writes a device's push token and how it takes it off again, using test
 * doubles for the platform. Each test starts with a signed-in student who has a record and a bus,
 * changes one condition, runs init or remove, and then reads the documents, the list of database
 * calls or the captured log. The service holds its refresh subscription in a static field that
 * outlives a test, while the platform and session are built anew each time.
 */
import { Prefs } from '../../session/keys';
import { SessionStore } from '../../session/session_store';
import { createTestPlatform, type TestPlatform } from '../../test/doubles/test_platform';
import { captureLogs, loggedLines } from '../../test/tracking_fixture';
import { FCMService } from './fcm_service';

const UID = 'uid-priya';
let logs: jest.SpyInstance;
let platform: TestPlatform;
let session: SessionStore;

beforeEach(async () => {
  logs = captureLogs();
  platform = createTestPlatform();
  platform.identity.signInAs(UID);
  session = new SessionStore(platform.preferences);
  await session.open();
  // Stored with a capital on purpose of the lookup's input: the service lowercases the role before
  // it searches, so "Student" is used as "student".
  await session.set(Prefs.role, 'Student');
  // A bare number, which busKey turns into "BUS-1", the document the tests below read.
  await session.set(Prefs.busId, '1');
  platform.documents.seed('students', 'student-001', { uid: UID, busId: '1' });
});

afterEach(() => logs.mockRestore());

/**
 * Reads platform and session when called, so a test can alter either of them first.
 */
const init = () => FCMService.init({ platform, session });
/**
 * Gives undefined when the bus has no document, as recordToken does for a missing record or field.
 * That keeps "never written" distinct from the empty string that remove leaves.
 */
const busTokens = (bus: string) => platform.documents.peek('bus_tokens', bus)?.tokens;
const recordToken = (collection: string, id: string) =>
  platform.documents.peek(collection, id)?.fcmToken;

describe('FCMService', () => {
  test("the token goes to the rider's own record and, once, to the bus key's list", async () => {
    // The list already holds the device's token, so arrayUnion must leave it at two entries in the
    // same order.
    platform.documents.seed('bus_tokens', 'BUS-1', { tokens: ['push-token-1', 'someone-else'] });
    await init();
    expect(recordToken('students', 'student-001')).toBe('push-token-1');
    expect(busTokens('BUS-1')).toEqual(['push-token-1', 'someone-else']);
    expect(platform.documents.calls).toContain('update students/student-001');
  });

  test('a refreshed token is written again, beside the old one in the bus list', async () => {
    await init();
    platform.messaging.refreshToken('push-token-2');
    // The refresh listener starts _persist without handing back its promise, so there is nothing
    // to await. One turn of the event loop lets the pending writes finish.
    await new Promise((resolve) => setImmediate(resolve));
    expect(recordToken('students', 'student-001')).toBe('push-token-2');
    // The record holds a single token and is overwritten, while arrayUnion only adds, so the old
    // token stays in the list.
    expect(busTokens('BUS-1')).toEqual(['push-token-1', 'push-token-2']);
  });

  test('a dashboard created twice keeps one refresh subscription', async () => {
    await init();
    await init();
    const merges = () => platform.documents.calls.filter((call) => call.startsWith('merge'));
    // Each init merges once itself, so this is 2 here. The refresh may add just one more; a
    // listener left over from the first init would make it two.
    const before = merges().length;
    platform.messaging.refreshToken('push-token-2');
    await new Promise((resolve) => setImmediate(resolve));
    expect(merges().length - before).toBe(1);
  });

  test.each([
    ['a bus id with the prefix is used as it is', 'BUS-7', 'BUS-7'],
    ['a bare number gets the prefix', '7', 'BUS-7'],
  ])('%s', async (_case, stored, key) => {
    await session.set(Prefs.busId, stored);
    await init();
    expect(busTokens(key)).toEqual(['push-token-1']);
  });

  test('no role in the session: the bus list gets the token, the record does not', async () => {
    // Without a role no record is found, but _saveToUserDoc then logs and returns instead of
    // throwing, so _persist still goes on to the bus list.
    await session.remove(Prefs.role);
    await init();
    expect(recordToken('students', 'student-001')).toBeUndefined();
    expect(busTokens('BUS-1')).toEqual(['push-token-1']);
  });

  test('a student whose record sits in "parents" is found there', async () => {
    platform.documents.seed('parents', 'parent-009', { uid: UID });
    // Gives student-001 another owner, so the role's own collection has no match and the lookup
    // has to go on to the others.
    platform.documents.seed('students', 'student-001', { uid: 'uid-other' });
    await init();
    expect(recordToken('parents', 'parent-009')).toBe('push-token-1');
    expect(recordToken('students', 'student-001')).toBeUndefined();
  });

  test('no bus in the session: only the record is written', async () => {
    // An empty bus id counts as no bus, and _persist then skips the merge, the only call it makes
    // on the bus list.
    await session.set(Prefs.busId, '');
    await init();
    expect(recordToken('students', 'student-001')).toBe('push-token-1');
    expect(platform.documents.calls.filter((call) => call.startsWith('merge'))).toEqual([]);
  });

  test('signed out: nothing is written', async () => {
    await platform.identity.signOut();
    await init();
    // Queries are left out of the comparison because the claim is about writes only.
    expect(platform.documents.calls.filter((call) => !call.startsWith('query'))).toEqual([]);
  });

  test('a database failure is logged without the token, and never reaches the caller', async () => {
    platform.documents.offline = true;
    await expect(init()).resolves.toBeUndefined();
    const lines = loggedLines(logs);
    expect(lines.some((line) => line.startsWith('[FCM] token not saved:'))).toBe(true);
    // The service logs a token's length, never its text.
    expect(lines.some((line) => line.includes('push-token-1'))).toBe(false);
  });

  test('a token request that fails is logged, and refreshes are still followed', async () => {
    platform.messaging.getToken = async () => {
      throw new Error('SERVICE_NOT_AVAILABLE');
    };
    // init catches a failed getToken before it subscribes, so the refresh listener is still set.
    // The first token never arrived, which is why the list ends with "push-token-2" alone.
    await init();
    expect(loggedLines(logs)).toContain('[FCM] token unavailable: SERVICE_NOT_AVAILABLE');
    platform.messaging.refreshToken('push-token-2');
    await new Promise((resolve) => setImmediate(resolve));
    expect(busTokens('BUS-1')).toEqual(['push-token-2']);
  });

  test('without a cloud app the refresh cannot be followed: logged, and the start goes on', async () => {
    const noApp = new Error("No Firebase App '[DEFAULT]' has been created");
    platform.messaging.getToken = () => Promise.reject(noApp);
    // Throws at once instead of returning a rejected promise, because init calls this without
    // await and catches it in a separate try block.
    platform.messaging.onTokenRefresh = () => {
      throw noApp;
    };
    await expect(init()).resolves.toBeUndefined();
    expect(loggedLines(logs)).toContain(
      "[FCM] token refresh not followed: No Firebase App '[DEFAULT]' has been created",
    );
  });
});

describe('FCMService.remove at sign-out', () => {
  const remove = () => FCMService.remove({ platform, session });
  // Drops the lookup's queries so that the order of the writes can be compared exactly.
  const writes = () => platform.documents.calls.filter((call) => !call.startsWith('query'));

  // Runs after the outer setup, so the student and bus are in place. init puts the device's token
  // behind "someone-else", and the call list is then emptied so that writes() shows only what
  // remove does.
  beforeEach(async () => {
    platform.documents.seed('bus_tokens', 'BUS-1', { tokens: ['someone-else'] });
    await init();
    platform.documents.calls.length = 0;
  });

  test("the device's token leaves the bus list first, then the record; other tokens stay", async () => {
    await remove();
    expect(busTokens('BUS-1')).toEqual(['someone-else']);
    expect(recordToken('students', 'student-001')).toBe('');
    expect(writes()).toEqual(['merge bus_tokens/BUS-1', 'update students/student-001']);
    expect(loggedLines(logs).some((line) => line.includes('push-token-1'))).toBe(false);
  });

  test("a record that holds another device's token keeps it", async () => {
    // Stands for another phone having registered since init. The record's token no longer equals
    // this device's, so remove returns before the update, after the bus list has been dealt with.
    platform.documents.seed('students', 'student-001', { uid: UID, fcmToken: 'other-phone' });
    await remove();
    expect(recordToken('students', 'student-001')).toBe('other-phone');
    expect(writes()).toEqual(['merge bus_tokens/BUS-1']);
  });

  test('a refused bus list write is logged and the record is still cleared', async () => {
    // The list and the record each have their own try block in remove, so a failure in the first
    // does not stop the second.
    platform.documents.merge = () => Promise.reject(new Error('permission-denied'));
    await expect(remove()).resolves.toBeUndefined();
    expect(loggedLines(logs)).toContain('[FCM] token not taken off BUS-1: permission-denied');
    expect(recordToken('students', 'student-001')).toBe('');
  });

  test('a token that cannot be had is logged and nothing is written', async () => {
    // Replaced only after the setup has registered the token. remove cannot tell which token to
    // take off, so it returns before it looks up the record.
    platform.messaging.getToken = () => Promise.reject(new Error('SERVICE_NOT_AVAILABLE'));
    await expect(remove()).resolves.toBeUndefined();
    expect(loggedLines(logs)).toContain(
      '[FCM] token unavailable; it stays registered: SERVICE_NOT_AVAILABLE',
    );
    expect(writes()).toEqual([]);
  });

  test('refreshes are no longer followed afterwards', async () => {
    await remove();
    platform.messaging.refreshToken('push-token-2');
    await new Promise((resolve) => setImmediate(resolve));
    // The user is still signed in here, so a listener left in place would have written
    // "push-token-2" to both the list and the record.
    expect(busTokens('BUS-1')).toEqual(['someone-else']);
    expect(recordToken('students', 'student-001')).toBe('');
  });
});
