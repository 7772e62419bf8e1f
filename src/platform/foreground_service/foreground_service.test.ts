/*
 * Runs the phone's foreground service against a mocked Notifee, checking both what the service
 * reports and what the mock shows as running. Starting a service displays a notification, after
 * which the registered runner calls the task in a later turn, so tests that look at the task wait
 * with runnerStarts first. The running flag and shown notification belong to the service's module,
 * not to the created object, so each test has to stop the service before the next begins.
 */
import notifee, { AndroidForegroundServiceType } from '@notifee/react-native';

import {
  holdLocationPermission,
  resetNotifee,
  runningService,
  shownNotifications,
} from '../../test/library_mocks/notifee';
import { createForegroundService } from './foreground_service';
import type { ForegroundService, ServiceNotification } from './types';

/** A service notification as the background location service shows one. */
const LOCATION_CHANNEL = { id: 'location_channel', name: 'Location Tracking' };
const FIRST_NOTIFICATION: ServiceNotification = {
  channelId: LOCATION_CHANNEL.id,
  notificationId: 999,
  title: 'ZELQA Bus Tracking',
  text: 'Waiting for bus to start…',
};
const NotificationTexts = {
  moving: '🚌 Bus is moving — tracking location',
  stopped: 'Bus stopped — waiting to resume…',
};

/** Lets the headless task that runs the service's runner begin. */
const runnerStarts = () => new Promise((resolve) => setTimeout(resolve, 0));

/** A task that runs until the test ends it. */
function longTask() {
  // Does nothing until the task has been called; each call then points it at that run's promise.
  let end: (failure?: Error) => void = () => {};
  const task = jest.fn(
    () =>
      new Promise<void>((resolve, reject) => {
        end = (failure) => (failure ? reject(failure) : resolve());
      }),
  );
  // Wrapped so that `end` is read when called; returning the variable itself would hand out the
  // initial empty function.
  return { task, end: (failure?: Error) => end(failure) };
}

let service: ForegroundService;

beforeEach(async () => {
  resetNotifee();
  jest.clearAllMocks();
  // Keeps the output quiet and records the calls, which the ended-task test reads back.
  jest.spyOn(console, 'log').mockImplementation(() => {});
  // The app creates the channel through expo-notifications; the device then has it.
  await notifee.createChannel({ id: LOCATION_CHANNEL.id, name: LOCATION_CHANNEL.name });
  service = createForegroundService();
});

// Clears the module's running flag; left set, it would make the next test's start return at once
// without showing anything.
afterEach(async () => {
  await service.stop();
  jest.restoreAllMocks();
});

describe('phone foreground service', () => {
  test('starts as a location service showing its ongoing notification on the location channel', async () => {
    const { task } = longTask();

    await service.start(task, FIRST_NOTIFICATION);
    await runnerStarts();

    // The numeric id 999 arrives as the text '999', because Notifee keys notifications by string.
    expect(runningService()).toMatchObject({
      id: '999',
      title: 'ZELQA Bus Tracking',
      body: 'Waiting for bus to start…',
      android: {
        channelId: 'location_channel',
        asForegroundService: true,
        foregroundServiceTypes: [AndroidForegroundServiceType.FOREGROUND_SERVICE_TYPE_LOCATION],
        ongoing: true,
        smallIcon: 'notification_icon',
        color: '#1565C0',
      },
    });
    expect(task).toHaveBeenCalledTimes(1);
    expect(service.isRunning()).toBe(true);
  });

  test('a second start while it runs changes nothing and runs no second task', async () => {
    const { task } = longTask();
    await service.start(task, FIRST_NOTIFICATION);
    await runnerStarts();

    // The differing text shows that the second start returns before it touches the notification.
    await service.start(task, { ...FIRST_NOTIFICATION, text: 'another' });
    await runnerStarts();

    expect(task).toHaveBeenCalledTimes(1);
    expect(shownNotifications().map((shown) => shown.body)).toEqual(['Waiting for bus to start…']);
  });

  test('an update replaces the text of the one notification and keeps the title', async () => {
    await service.start(longTask().task, FIRST_NOTIFICATION);

    await service.updateNotification(NotificationTexts.moving);

    // Both displays use id 999, so the list must hold one entry, not two.
    expect(shownNotifications()).toEqual([
      expect.objectContaining({
        id: '999',
        title: 'ZELQA Bus Tracking',
        body: '🚌 Bus is moving — tracking location',
      }),
    ]);
    expect(runningService()?.body).toBe('🚌 Bus is moving — tracking location');
  });

  test('an update while no service runs shows nothing', async () => {
    await service.updateNotification(NotificationTexts.stopped);

    expect(shownNotifications()).toEqual([]);
    expect(runningService()).toBeNull();
  });

  test('stop ends the service and takes its notification away; a later start runs again', async () => {
    const { task } = longTask();
    await service.start(task, FIRST_NOTIFICATION);

    await service.stop();

    expect(service.isRunning()).toBe(false);
    expect(runningService()).toBeNull();
    expect(shownNotifications()).toEqual([]);
    await service.start(task, FIRST_NOTIFICATION);
    await runnerStarts();
    expect(runningService()).not.toBeNull();
    // One call per start. The first run's promise never settles, so its own cleanup cannot stop
    // the second service.
    expect(task).toHaveBeenCalledTimes(2);
  });

  // Each row gives the name, the failure passed to end, and the expected log lines: undefined
  // resolves the task and logs nothing, an Error rejects it and logs one line.
  test.each([
    ['finishes', undefined, []],
    ['fails', new Error('no cloud app'), ['[BG] service ended: no cloud app']],
  ])(
    'a task that %s takes the service down with it, so that a later start runs again',
    async (_name, failure, logged) => {
      const first = longTask();
      await service.start(first.task, FIRST_NOTIFICATION);
      await runnerStarts();

      first.end(failure);
      // Gives the runner's catch, its finally and the stop they lead to time to settle.
      await runnerStarts();

      expect(service.isRunning()).toBe(false);
      expect(runningService()).toBeNull();
      expect(jest.mocked(console.log).mock.calls.flat()).toEqual(logged);
      const second = longTask();
      await service.start(second.task, FIRST_NOTIFICATION);
      await runnerStarts();
      expect(second.task).toHaveBeenCalledTimes(1);
    },
  );
});

describe('phone foreground service refused by Android', () => {
  test('without the location permission the start rejects, nothing runs, and a start after the grant runs', async () => {
    holdLocationPermission(false);
    const { task } = longTask();

    // start sets the running flag before displaying, so a refusal has to reset it; otherwise the
    // start after the grant would be ignored.
    await expect(service.start(task, FIRST_NOTIFICATION)).rejects.toThrow(
      /SecurityException: Starting FGS with type location/,
    );
    // Waits before checking, so that a task begun late would still be noticed.
    await runnerStarts();

    expect(service.isRunning()).toBe(false);
    expect(runningService()).toBeNull();
    expect(task).not.toHaveBeenCalled();
    holdLocationPermission(true);
    await service.start(task, FIRST_NOTIFICATION);
    await runnerStarts();
    expect(task).toHaveBeenCalledTimes(1);
  });

  test('a notification the library refuses rejects the start', async () => {
    await expect(
      service.start(longTask().task, { ...FIRST_NOTIFICATION, channelId: 'missing_channel' }),
    ).rejects.toThrow('invalid channel missing_channel');

    expect(service.isRunning()).toBe(false);
  });
});
