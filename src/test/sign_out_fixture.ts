import { cachedBusListKey, Prefs, supportMessagesKey, supportOutboxKey } from '../session/keys';
import { storeInOrder } from '../session/session_writes';
import type { TestEnv } from './test_env';

/** The rider signed in before the sign-out: a college student on bus 1. */
export const FIRST_RIDER = {
  uid: 'uid-priya',
  email: 'priya@zelqa.test',
  id: 'student-001',
  bus: '1',
  busKey: 'BUS-1',
  /** The bus the dashboard last handed the background service. */
  watchedBus: '4',
  token: 'push-token-1',
} as const;

/**
 * The device as a dashboard visit leaves it: the rider signed in, the session, the pass, the
 * conversation and its unsent messages kept on the device, a copy of the record, the push token in the record and the bus list, both topics
 * subscribed and the background service listening for its stop.
 */
export async function signedInRider(env: TestEnv): Promise<{ stopsSent: () => number }> {
  const r = FIRST_RIDER;
  const { platform, session } = env;
  platform.identity.signInAs(r.uid, r.email);
  platform.messaging.token = r.token;
  await session.open();
  await storeInOrder(session, [
    [Prefs.loggedIn, true],
    [Prefs.role, 'student'],
    [Prefs.uid, r.uid],
    [Prefs.actualUserId, r.id],
    [Prefs.busId, r.bus],
    [Prefs.institution, 'college'],
    [Prefs.name, 'Priya Sharma'],
    [Prefs.mobile, '9876543210'],
    [Prefs.cachedBusPass, JSON.stringify({ studentName: 'Priya Sharma', status: 'verified' })],
    [Prefs.cachedBusPassUid, r.uid],
    [supportMessagesKey(r.id), JSON.stringify([{ text: 'Bus 1 was late' }])],
    [supportOutboxKey(r.id), JSON.stringify([{ text: 'Is it late again?' }])],
    [Prefs.bgStudentId, r.id],
    [Prefs.bgBusId, r.watchedBus],
    [Prefs.bgFcmToken, r.token],
    [Prefs.bgPermissionState, 'GRANTED'],
  ]);
  await session.set(cachedBusListKey('college'), ['1', '4']);
  platform.documents.seed('students', r.id, { uid: r.uid, busId: r.bus, fcmToken: r.token });
  platform.documents.seed('bus_tokens', r.busKey, { tokens: ['someone-else', r.token] });
  // The dashboard read the record, so the device keeps a copy of it.
  await platform.documents.get('students', r.id, 'server');
  platform.messaging.topics.add(r.bus);
  platform.messaging.topics.add(r.watchedBus);
  let stops = 0;
  platform.foregroundService.on('stopService', () => stops++);
  return { stopsSent: () => stops };
}

/** What of the first rider the device and the cloud still hold. */
export interface RiderTraces {
  readonly account: string | null;
  readonly deviceKeys: readonly string[];
  readonly topics: readonly string[];
  readonly busTokens: unknown;
  readonly recordToken: unknown;
  /** The device's own copy of the rider's record is still there. */
  readonly recordCopy: boolean;
}

export async function riderTraces(env: TestEnv): Promise<RiderTraces> {
  const { platform } = env;
  return {
    account: platform.identity.currentUser()?.uid ?? null,
    deviceKeys: Object.keys(await platform.preferences.readAll()),
    topics: [...platform.messaging.topics],
    busTokens: platform.documents.peek('bus_tokens', FIRST_RIDER.busKey)?.tokens,
    recordToken: platform.documents.peek('students', FIRST_RIDER.id)?.fcmToken,
    recordCopy: await platform.documents.get('students', FIRST_RIDER.id, 'cache').then(
      () => true,
      () => false,
    ),
  };
}

/** The traces after a sign-out that went through. */
export const SIGNED_OUT: RiderTraces = {
  account: null,
  deviceKeys: [],
  topics: [],
  busTokens: ['someone-else'],
  recordToken: '',
  recordCopy: false,
};
