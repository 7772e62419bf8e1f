/*
 * Runs the whole background service against a fake device whose clock, backend, location and
 * foreground service the tests steer. A test starts the service through the app's side, sets what
 * the trip status answers, then advances the clock so that 15 s polls and 10 s uploads fall due.
 * Results are read from the backend's lists: attempts holds what was sent, delivered what was
 * accepted. Much of the arithmetic below depends on how those two intervals interleave, so
 * changing either one shifts the expected counts.
 */
import { Prefs } from '../../../session/keys';
import { serviceDevice, type ServiceDevice } from '../../../test/background_location_fixture';
import { captureLogs, loggedLines } from '../../../test/tracking_fixture';
import { BackgroundLocationService } from './background_location_service';
import { MAX_QUEUED_REPORTS } from './report_queue';
import { LOCATION_CHANNEL, NOTIFICATION_ID, NotificationTexts } from './service_notification';
import { POLL_INTERVAL_MS, STOP_EVENT, UPLOAD_INTERVAL_MS } from './service_run';

let device: ServiceDevice;
let logs: jest.SpyInstance;

// The app's session must be open before a start, which writes the hand-over keys through it.
beforeEach(async () => {
  logs = captureLogs();
  device = serviceDevice();
  await device.appSession.open();
});

// Hanging reports are let go first, then the service is told to stop, and the zero advance lets
// both finish. The log spy goes last, so lines written during that shutdown are still captured.
afterEach(async () => {
  device.backend.releaseHanging();
  device.foregroundService.emit(STOP_EVENT);
  await device.clock.advance(0);
  logs.mockRestore();
});

/**
 * The zero advance passes no time; it lets the service's own asynchronous start-up run before the
 * test goes on.
 */
async function start(busId = 'BUS-1', studentId = 'student-001', token = 'push-token-1') {
  await BackgroundLocationService.start(device.startDeps, studentId, busId, token);
  await device.clock.advance(0);
}

/** One poll after setting the speed the trip status answers. */
async function pollAt(speed: unknown): Promise<void> {
  // Typed unknown so that tests can also answer null or leave the speed out. A step of one full
  // interval contains exactly one poll, wherever it begins, but upload ticks due in those 15 s
  // fire as well.
  device.backend.speed = speed;
  await device.clock.advance(POLL_INTERVAL_MS);
}

/**
 * Counts attempts, so refused, failed and hanging reports are included, as are repeats from the
 * queue.
 */
const sentCount = () => device.backend.attempts.length;

describe('start', () => {
  test('writes the hand-over keys, creates the quiet channel and shows the waiting notification', async () => {
    await start('7', 'student-001', 'push-token-1');
    // Checked in the device's file and not in the app's session, because the service opens a
    // session store of its own and can see just what was written through.
    expect(device.file.file.get('bg_studentId')).toBe('student-001');
    expect(device.file.file.get('bg_busId')).toBe('7');
    expect(device.file.file.get('bg_fcmToken')).toBe('push-token-1');
    expect(device.localNotifications.channels).toEqual([LOCATION_CHANNEL]);
    expect(device.foregroundService.notification).toEqual({
      channelId: 'location_channel',
      notificationId: NOTIFICATION_ID,
      title: 'ZELQA Bus Tracking',
      text: 'Waiting for bus to start…',
    });
  });

  test('the first poll comes 15 s after the start, and every 15 s after that', async () => {
    await start();
    // At 14,999 ms nothing may have been asked; the next millisecond brings the first poll, and a
    // further 15 s the second.
    await device.clock.advance(POLL_INTERVAL_MS - 1);
    expect(device.backend.tripRequests).toEqual([]);
    await device.clock.advance(1);
    await device.clock.advance(POLL_INTERVAL_MS);
    expect(device.backend.tripRequests).toEqual(['BUS-1', 'BUS-1']);
  });

  test('a second start with another bus keeps the running service; the next poll asks for the new bus', async () => {
    await start('BUS-1');
    await pollAt(0);
    // This start finds the service running and returns after writing the keys. The service reads
    // them again at its next poll, which is how the new bus gets through without a restart.
    await start('7');
    await pollAt(0);
    expect(device.foregroundService.starts).toBe(1);
    expect(device.backend.tripRequests).toEqual(['BUS-1', 'BUS-7']);
    expect(device.file.file.get('bg_busId')).toBe('7');
  });

  test('a start the system refuses is logged, and the keys are written all the same', async () => {
    // The refusal comes from the foreground service's start, which is called after the keys are
    // written. The error is caught and logged, so the caller sees no rejection.
    device.location.foreground = 'denied';
    await start();
    expect(device.foregroundService.starts).toBe(0);
    expect(device.file.file.get('bg_busId')).toBe('BUS-1');
    expect(loggedLines(logs)).toContain(
      '[BG] Start error: Starting FGS with type location requires the location permission',
    );
  });

  test('stop sends "stopService", which ends the service: no more polls', async () => {
    await start();
    BackgroundLocationService.stop(device.foregroundService);
    // Four intervals would hold four polls if the timer had survived the stop.
    await device.clock.advance(4 * POLL_INTERVAL_MS);
    expect(device.backend.tripRequests).toEqual([]);
    expect(device.foregroundService.isRunning()).toBe(false);
    expect(device.clock.activeTimers).toBe(0);
  });
});

describe('"stopService" during the first send of a trip', () => {
  /** Holds the next fix until the returned function lets it go. */
  function holdFix(): () => void {
    const take = device.location.currentPosition;
    let release = () => {};
    // The fix is asked for but resolves after release, which then takes the real one. A new
    // release is assigned at each request.
    device.location.currentPosition = () =>
      new Promise((resolve) => (release = () => void take().then(resolve)));
    // Wrapped in a function because release is replaced when the fix is requested; returning the
    // variable itself would hand out the initial no-op.
    return () => release();
  }

  // Each case gives a function that sets up the hold and returns the one that ends it, so the stop
  // can land at either await of a send.
  test.each<[string, () => () => void]>([
    ['while the fix is taken', holdFix],
    [
      'while the report travels',
      () => {
        device.backend.reportAnswer = 'hang';
        return () => device.backend.releaseHanging();
      },
    ],
  ])('%s: no timer stays and no report follows', async (_case, hold) => {
    await start();
    const release = hold();
    await pollAt(30);
    // 0 when the fix is held, since no report exists yet, and 1 when the report is already
    // travelling. Neither may grow after the stop.
    const sentAtStop = sentCount();
    BackgroundLocationService.stop(device.foregroundService);
    device.backend.reportAnswer = 'ok';
    release();
    // 60 s would hold six upload ticks and four polls, so a timer left behind by the resumed send
    // would show.
    await device.clock.advance(6 * UPLOAD_INTERVAL_MS);
    expect(device.clock.activeTimers).toBe(0);
    expect(sentCount()).toBe(sentAtStop);
    expect(device.backend.tripRequests).toHaveLength(1);
    expect(device.foregroundService.isRunning()).toBe(false);
  });
});

describe('the speed hysteresis', () => {
  // 2.0 is the value that tells hysteresis from a single threshold: it does not start uploads on
  // an idle service, yet does not stop them once they run.
  test('speeds 2.0, 3.0, 2.0, 1.0: uploads start at 3.0, go on through 2.0 and stop at 1.0', async () => {
    await start();
    await pollAt(2.0);
    expect(sentCount()).toBe(0);
    await pollAt(3.0);
    // One report at once, then one every 10 s until the poll that sees the bus stop.
    expect(sentCount()).toBe(1);
    // Uploads began at 30 s. This step runs to 45 s and contains the 40 s tick, hence two reports.
    await pollAt(2.0);
    expect(sentCount()).toBe(2);
    // The step to 60 s adds the 50 s tick. The tick due at 60 s meets the poll that stops the
    // uploads and adds no report, so the count stays at three.
    await pollAt(1.0);
    expect(sentCount()).toBe(3);
    await device.clock.advance(10 * UPLOAD_INTERVAL_MS);
    expect(sentCount()).toBe(3);
    expect(device.foregroundService.texts).toEqual([
      NotificationTexts.waiting,
      NotificationTexts.moving,
      NotificationTexts.stopped,
    ]);
    // The two lines format the speed differently: one decimal on starting, the bare number on
    // stopping, where 1.0 prints as 1.
    const lines = loggedLines(logs);
    expect(lines).toContain('[BG] 🚌 Bus started moving (speed=3.0) — uploading every 10s');
    expect(lines).toContain('[BG] 🚌 Bus stopped (speed=1) — pausing uploads');
  });

  test.each([
    ['no "speed" at all', undefined],
    ['a null speed', null],
  ])('%s counts as 0 and stops uploads that run', async (_case, speed) => {
    await start();
    await pollAt(30);
    await pollAt(speed);
    // Taken after the stopping poll, as the tick between the two polls has already added a report.
    const sent = sentCount();
    await device.clock.advance(5 * UPLOAD_INTERVAL_MS);
    expect(sentCount()).toBe(sent);
    expect(device.foregroundService.notification?.text).toBe(NotificationTexts.stopped);
  });

  test('a trip status other than 200 ends the poll with no change', async () => {
    await start();
    await pollAt(30);
    device.backend.tripStatusCode = 500;
    // The speed of 0 would stop the uploads if this reply were read; the status 500 makes the poll
    // leave them running, so the next 10 s still bring one report.
    await pollAt(0);
    const sent = sentCount();
    await device.clock.advance(UPLOAD_INTERVAL_MS);
    expect(sentCount()).toBe(sent + 1);
  });

  // The service itself runs and its timer ticks, but a poll without a rider id returns before
  // asking the backend. Filling in the key from the app's side is enough for the next poll to
  // work.
  test('polls do nothing while the hand-over lacks the rider or the bus', async () => {
    await start('BUS-1', '');
    await pollAt(30);
    expect(device.backend.tripRequests).toEqual([]);
    await device.appSession.set(Prefs.bgStudentId, 'student-001');
    await pollAt(30);
    expect(device.backend.tripRequests).toEqual(['BUS-1']);
    expect(sentCount()).toBe(1);
  });
});

describe('the bus key', () => {
  // The prefix is added for the trip request alone. With "7" stored, the poll asks for BUS-7 while
  // the report still says "7".
  test.each([
    ['a bare number', '7', 'BUS-7'],
    ['an id with the prefix', 'BUS-7', 'BUS-7'],
  ])(
    "%s: the poll asks for %s's key, the report carries the id as stored",
    async (_case, stored, key) => {
      await start(stored);
      await pollAt(30);
      expect(device.backend.tripRequests).toEqual([key]);
      expect(device.backend.delivered.map((report) => report.busId)).toEqual([stored]);
    },
  );
});

describe('the report', () => {
  test('carries the hand-over, the fix and the device time in UTC', async () => {
    device.location.fix = {
      ...device.location.fix,
      latitude: 17.03,
      longitude: 81.81,
      accuracy: 7,
    };
    await start('BUS-1', 'student-001', 'push-token-1');
    // The first report is made in the poll that ends this step, so the clock still shows the time
    // stamped on it.
    await pollAt(30);
    expect(device.backend.delivered).toEqual([
      {
        studentId: 'student-001',
        busId: 'BUS-1',
        lat: 17.03,
        lng: 81.81,
        fcmToken: 'push-token-1',
        accuracy: 7,
        deviceTime: new Date(device.clock.now()).toISOString(),
      },
    ]);
  });

  test('without a signed-in user nothing is sent, and polls go on', async () => {
    await device.identity.signOut();
    await start();
    await pollAt(30);
    await device.clock.advance(UPLOAD_INTERVAL_MS);
    expect(sentCount()).toBe(0);
    // One request is all that fits: 25 s have passed and the second poll is due at 30 s. The send
    // at 15 s and the tick at 25 s both end without a report.
    expect(device.backend.tripRequests).toHaveLength(1);
    expect(loggedLines(logs)).toContain('[BG] ⚠️ No Firebase user — cannot authenticate');
  });

  test.each([
    ['location switched off', { enabled: false }],
    ['location refused', { foreground: 'denied' as const }],
    ['location refused for good', { foreground: 'denied-forever' as const }],
  ])('%s: no fix is taken, nothing is sent or queued', async (_case, change) => {
    await start();
    // Changed after the start, because a service without the permission would be refused at once.
    Object.assign(device.location, change);
    await pollAt(30);
    Object.assign(device.location, { enabled: true, foreground: 'granted' });
    await device.clock.advance(UPLOAD_INTERVAL_MS);
    // The poll's send took no fix and the tick 10 s later took one. A single delivery also shows
    // that nothing was queued, since a successful send would have flushed it.
    expect(device.fixes.taken).toBe(1);
    expect(device.backend.delivered).toHaveLength(1);
  });

  test('a fix that fails is logged and not queued', async () => {
    await start();
    const fix = device.location.currentPosition;
    device.location.currentPosition = async () => {
      throw new Error('No position fix within 10000 ms');
    };
    await pollAt(30);
    device.location.currentPosition = fix;
    await device.clock.advance(UPLOAD_INTERVAL_MS);
    expect(device.backend.delivered).toHaveLength(1);
    expect(loggedLines(logs)).toContain('[BG] sendLocation error: No position fix within 10000 ms');
  });

  test('a 200 reply that is not JSON counts as delivered', async () => {
    device.backend.nextReports.push('not-json');
    await start();
    await pollAt(30);
    // Answers pushed here are used up one per report. The second report is refused at 25 s; at 35
    // s the third succeeds and the refused one is sent again, making four attempts.
    device.backend.nextReports.push('refused');
    await device.clock.advance(UPLOAD_INTERVAL_MS);
    await device.clock.advance(UPLOAD_INTERVAL_MS);
    // The first needed no retry; the refused second one follows the third.
    expect(device.backend.attempts).toHaveLength(4);
    expect(device.backend.delivered.map((r) => r.deviceTime)).toEqual([
      device.backend.attempts[0].deviceTime,
      device.backend.attempts[2].deviceTime,
      device.backend.attempts[1].deviceTime,
    ]);
  });

  test('a tick that finds a send in flight is skipped: no second fix, no second report', async () => {
    await start();
    await pollAt(30);
    device.backend.reportAnswer = 'hang';
    await device.clock.advance(UPLOAD_INTERVAL_MS);
    expect(device.fixes.taken).toBe(2);
    // Ticks at 35, 45 and 55 s all find the report of 25 s unanswered, which gives the three skip
    // lines.
    await device.clock.advance(3 * UPLOAD_INTERVAL_MS);
    expect(device.fixes.taken).toBe(2);
    expect(sentCount()).toBe(2);
    expect(loggedLines(logs).filter((line) => line.includes('tick skipped'))).toHaveLength(3);
    // The hanging report fails and waits in the queue; the next tick sends anew and flushes it.
    device.backend.reportAnswer = 'ok';
    // Letting go makes the hanging report fail, not succeed, so it joins the queue with its
    // original device time.
    device.backend.releaseHanging();
    await device.clock.advance(UPLOAD_INTERVAL_MS);
    expect(device.fixes.taken).toBe(3);
    expect(device.backend.delivered.map((r) => r.deviceTime)).toEqual(
      [0, 2, 1].map((i) => device.backend.attempts[i].deviceTime),
    );
  });
});

describe('the queue of failed reports', () => {
  test('twelve failures keep the last ten, which the next success sends oldest first with their own times', async () => {
    await start();
    device.backend.reportAnswer = 'network-error';
    await pollAt(30);
    await device.clock.advance(5 * UPLOAD_INTERVAL_MS);
    device.backend.reportAnswer = 'refused';
    await device.clock.advance(6 * UPLOAD_INTERVAL_MS);
    const failed = device.backend.attempts.slice();
    // One attempt at the first poll, five more with network errors, six refused. Failed sends do
    // not flush the queue, so all twelve are different reports.
    expect(failed).toHaveLength(12);
    device.backend.reportAnswer = 'ok';
    await device.clock.advance(UPLOAD_INTERVAL_MS);
    const [fresh, ...flushed] = device.backend.delivered;
    expect(fresh.deviceTime).toBe(new Date(device.clock.now()).toISOString());
    expect(flushed).toHaveLength(MAX_QUEUED_REPORTS);
    // The two oldest were dropped to keep ten. The flushed reports equal the failed ones field by
    // field, device time included.
    expect(flushed).toEqual(failed.slice(2));
  });

  test('a flush whose third report fails: the first two leave the queue, the third and later stay', async () => {
    await start();
    device.backend.reportAnswer = 'refused';
    await pollAt(30);
    await device.clock.advance(4 * UPLOAD_INTERVAL_MS);
    const queued = device.backend.attempts.slice();
    expect(queued).toHaveLength(5);
    device.backend.reportAnswer = 'ok';
    // In order of use: the fresh report, then the first three from the queue, of which the third
    // is refused. The flush ends there; otherwise the fourth and fifth would be delivered in this
    // step too.
    device.backend.nextReports.push('ok', 'ok', 'ok', 'refused');
    await device.clock.advance(UPLOAD_INTERVAL_MS);
    expect(device.backend.delivered.slice(1)).toEqual(queued.slice(0, 2));
    await device.clock.advance(UPLOAD_INTERVAL_MS);
    // Index 0 is the first fresh report, 1 and 2 the two flushed, 3 the second fresh one, so the
    // remaining three start at 4.
    expect(device.backend.delivered.slice(4)).toEqual(queued.slice(2));
  });
});
