/*
 * Runs the starter on test doubles and checks what it leaves behind: the hand-over keys in the
 * preferences and the foreground service's start count. The setup builds a state in which a start
 * succeeds, and a test then alters the condition it is about, so that setup must stay complete.
 * The token refresh is checked apart from this, by the call it makes and the line it logs.
 */
import { Prefs } from '../../../session/keys';
import { SessionStore } from '../../../session/session_store';
import { memoryServiceContext } from '../../../test/background_location_fixture';
import { createTestPlatform } from '../../../test/doubles/test_platform';
import { captureLogs, loggedLines } from '../../../test/tracking_fixture';
import { BackgroundServiceStarter } from './background_service_starter';
import { STOP_EVENT } from '../service/service_run';

let logs: jest.SpyInstance;
let platform: ReturnType<typeof createTestPlatform>;
let session: SessionStore;
let selectedBus: string;
let starter: BackgroundServiceStarter;

beforeEach(async () => {
  logs = captureLogs();
  platform = createTestPlatform();
  platform.identity.signInAs('uid-priya');
  session = new SessionStore(platform.preferences);
  await session.open();
  await session.set(Prefs.actualUserId, 'student-001');
  selectedBus = 'BUS-1';
  // The bus goes in as a function over the variable, so a test that reassigns selectedBus
  // afterwards still changes what the next start reads.
  starter = new BackgroundServiceStarter(
    { platform, session, serviceContext: () => memoryServiceContext(platform) },
    () => selectedBus,
  );
});

afterEach(() => {
  // Ends a run the test may have started, cancelling its polls. It comes before the log mock is
  // restored because stopping logs a line too.
  platform.foregroundService.emit(STOP_EVENT);
  logs.mockRestore();
});

const handedOver = () => ({
  studentId: session.get(Prefs.bgStudentId),
  busId: session.get(Prefs.bgBusId),
  fcmToken: session.get(Prefs.bgFcmToken),
});

describe('startBackgroundService', () => {
  test('hands over the rider, the watched bus and the push token, then starts the service', async () => {
    selectedBus = 'BUS-7';
    await starter.startBackgroundService();
    expect(handedOver()).toEqual({
      studentId: 'student-001',
      busId: 'BUS-7',
      fcmToken: 'push-token-1',
    });
    expect(platform.foregroundService.starts).toBe(1);
  });

  test('without location while in use it waits, and starts once the permission flow granted it', async () => {
    platform.location.foreground = 'undetermined';
    await starter.startBackgroundService();
    expect(platform.foregroundService.starts).toBe(0);
    expect(loggedLines(logs)).toContain(
      '[BG] waiting for location permission before starting the service',
    );
    platform.location.foreground = 'granted';
    // Resuming repeats the whole start, permission check included. The bus is read at that point,
    // since the first attempt returned before the hand-over.
    await starter.resumeAfterPermissionFlow();
    expect(platform.foregroundService.starts).toBe(1);
    expect(handedOver().busId).toBe('BUS-1');
  });

  test('a permission flow that ends without the permission leaves it waiting', async () => {
    platform.location.foreground = 'denied';
    await starter.startBackgroundService();
    await starter.resumeAfterPermissionFlow();
    expect(platform.foregroundService.starts).toBe(0);
    expect(session.has(Prefs.bgBusId)).toBe(false);
  });

  test('a permission flow without a waiting start starts nothing', async () => {
    await starter.resumeAfterPermissionFlow();
    expect(platform.foregroundService.starts).toBe(0);
  });

  test('the stored student id stands in for an empty record id; no push token hands over ""', async () => {
    await session.set(Prefs.actualUserId, '');
    await session.set(Prefs.actualStudentId, 'STU-22');
    // The async function turns the throw into a rejection, which the starter's catch on getToken
    // replaces with ''. A synchronous throw would land in its outer catch and start nothing.
    platform.messaging.getToken = async () => {
      throw new Error('SERVICE_NOT_AVAILABLE');
    };
    await starter.startBackgroundService();
    expect(handedOver()).toEqual({ studentId: 'STU-22', busId: 'BUS-1', fcmToken: '' });
  });

  // The first case leaves before the permission check, the other two after the push token was
  // asked for. Clearing one id is enough because the setup stores no student id to fall back on.
  test.each([
    ['nobody is signed in', async () => platform.identity.signOut()],
    ['no rider id is stored', async () => session.set(Prefs.actualUserId, '')],
    ['no bus is watched', async () => void (selectedBus = '')],
  ])('nothing starts when %s', async (_case, arrange) => {
    await arrange();
    await starter.startBackgroundService();
    expect(platform.foregroundService.starts).toBe(0);
    expect(session.has(Prefs.bgStudentId)).toBe(false);
  });
});

describe('_refreshBgToken', () => {
  test('forces a fresh ID token; a failure is logged and goes no further', async () => {
    const user = platform.identity.currentUser()!;
    const refresh = jest.spyOn(user, 'getIdToken').mockRejectedValueOnce(new Error('offline'));
    // Pins the object that carries the spy, so the starter's own lookup cannot return a different
    // one.
    platform.identity.currentUser = () => user;
    await expect(starter._refreshBgToken()).resolves.toBeUndefined();
    expect(refresh).toHaveBeenCalledWith(true);
    expect(loggedLines(logs)).toContain('[BG] token refresh failed: offline');
  });

  test('does nothing while nobody is signed in', async () => {
    await platform.identity.signOut();
    await starter._refreshBgToken();
    expect(platform.identity.tokenFetches).toBe(0);
  });
});
