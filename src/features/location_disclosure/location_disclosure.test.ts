/*
 * Drives LocationDisclosure against a test platform, a SessionStore on that platform's preferences
 * and a UI host that replies with queued answers. The first group runs the whole flow and checks
 * what was shown, asked and stored; the second calls _startLocationUpdates directly and checks
 * fixes, subscriptions and the notification prompt. Device state, prompts and answers have to be
 * set before a run, because the flow reads the permissions as it starts.
 */
import { Prefs } from '../../session/keys';
import { SessionStore } from '../../session/session_store';
import { createTestPlatform, type TestPlatform } from '../../test/doubles/test_platform';
import { ScriptedUiHost } from '../../test/test_env';
import { captureLogs, loggedLines } from '../../test/tracking_fixture';
import { ScreenState, type ScreenScope } from '../../ui/screen_state';
import { BgPermissionState } from './bg_permission_state';
import { LocationDisclosure, POSITION_DISTANCE_FILTER_M } from './location_disclosure';

/** A screen that only lends its scope, as the dashboard does. */
class Screen extends ScreenState {
  get parts(): ScreenScope {
    return this.scope;
  }
}

let logs: jest.SpyInstance;
let platform: TestPlatform;
let session: SessionStore;
let ui: ScriptedUiHost;
let screens: Screen[];
/**
 * Calls to the position sink as text lines, in order of arrival, so one comparison checks both the
 * order and the values.
 */
let rider: string[];

// Platform and session are made anew for each test but stay the same within one, so a second
// runFlow acts as a later dashboard start that finds what the first one stored.
beforeEach(async () => {
  logs = captureLogs();
  platform = createTestPlatform();
  session = new SessionStore(platform.preferences);
  await session.open();
  ui = new ScriptedUiHost();
  screens = [];
  rider = [];
});

afterEach(() => {
  // Disposing a screen releases the position subscription its scope owns. Tests that dispose their
  // own screen get a second call here.
  for (const screen of screens) screen.dispose();
  logs.mockRestore();
});

/** A dashboard start: a new screen and its disclosure. */
function opened(): { screen: Screen; disclosure: LocationDisclosure } {
  const screen = new Screen();
  screen.mount();
  screens.push(screen);
  const disclosure = new LocationDisclosure(
    screen.parts,
    { platform, session, ui, dialog: () => null },
    {
      firstFix: (lat, lng) => rider.push(`first ${lat},${lng}`),
      moved: (lat, lng) => rider.push(`moved ${lat},${lng}`),
      denied: () => rider.push('denied'),
    },
  );
  return { screen, disclosure };
}

/**
 * Waits for the whole flow, including the location updates at its end, so a test can check the
 * results straight away.
 */
async function runFlow(): Promise<LocationDisclosure> {
  const { disclosure } = opened();
  await disclosure._showProminentDisclosureAndRequestPermissions();
  return disclosure;
}

/** The system's prompts, answered as given; a permission refused for good is not prompted. */
function prompts(answers: { whileInUse?: string; always?: string }) {
  // The mocks write the answer back to the platform, so later permission reads in the same flow
  // see it. Without an answer the status stays as it was and is returned unchanged.
  const { location } = platform;
  const foreground = jest.spyOn(location, 'requestForeground').mockImplementation(async () => {
    if (location.foreground !== 'denied-forever' && answers.whileInUse)
      location.foreground = answers.whileInUse as typeof location.foreground;
    return location.foreground;
  });
  const background = jest.spyOn(location, 'requestBackground').mockImplementation(async () => {
    if (location.background !== 'denied-forever' && answers.always)
      location.background = answers.always as typeof location.background;
    return location.background;
  });
  return { foreground, background };
}

/**
 * Read afresh at each call. Undefined means the key was never written, which differs from a stored
 * DENIED or false.
 */
const stored = () => ({
  state: session.get(Prefs.bgPermissionState),
  alwaysGranted: session.get(Prefs.permLocAlwaysGranted),
  alwaysPermDenied: session.get(Prefs.permLocAlwaysPermDenied),
});

/** A device where nothing has been asked yet. */
function freshDevice(): void {
  platform.location.foreground = 'undetermined';
  platform.location.background = 'undetermined';
  // Still optimised means the exemption reads as "denied", so even with location granted this
  // device is not "all-granted".
  platform.permissions.batteryOptimised = true;
}

describe('the disclosure flow', () => {
  test('all three granted already: no dialog, GRANTED stored and "always" seen granted', async () => {
    const showDialog = jest.spyOn(ui, 'showDialog');
    await runFlow();
    expect(showDialog).not.toHaveBeenCalled();
    expect(stored()).toEqual({
      state: 'GRANTED',
      alwaysGranted: true,
      alwaysPermDenied: undefined,
    });
  });

  test('"Not Now" stores DENIED, and the next dashboard start shows the dialog again', async () => {
    freshDevice();
    const { foreground } = prompts({ whileInUse: 'granted' });
    ui.answers.push(false);
    await runFlow();
    expect(stored().state).toBe(BgPermissionState.DENIED);
    expect(foreground).not.toHaveBeenCalled();
    // The spy is set after the first run, so the count of one belongs to the second. A stored
    // DENIED does not lead to "skip".
    const showDialog = jest.spyOn(ui, 'showDialog');
    ui.answers.push(false);
    await runFlow();
    expect(showDialog).toHaveBeenCalledTimes(1);
  });

  test('the back key counts as no: DENIED', async () => {
    freshDevice();
    // The dialog closes without a value here, and only an answer of exactly true counts as
    // "Continue".
    ui.answers.push(undefined);
    await runFlow();
    expect(stored().state).toBe('DENIED');
  });

  test('a tap outside does not close the dialog; the back key does', async () => {
    freshDevice();
    const showDialog = jest.spyOn(ui, 'showDialog');
    ui.answers.push(false);
    await runFlow();
    expect(showDialog.mock.calls[0][1]).toEqual({ dismissible: false, backKeyCloses: true });
  });

  // Three runs: the first stores the refusal, the second skips because location is granted and the
  // flag is set, and the third asks again once location while in use is lost.
  test('continue, location granted, "always" refused for good: flag set, GRANTED, later runs skip the dialog', async () => {
    freshDevice();
    platform.permissions.batteryOptimised = false;
    prompts({ whileInUse: 'granted', always: 'denied-forever' });
    ui.answers.push(true);
    await runFlow();
    expect(stored()).toEqual({
      state: 'GRANTED',
      alwaysGranted: undefined,
      alwaysPermDenied: true,
    });
    const showDialog = jest.spyOn(ui, 'showDialog');
    await runFlow();
    expect(showDialog).not.toHaveBeenCalled();
    platform.location.foreground = 'denied';
    ui.answers.push(false);
    await runFlow();
    expect(showDialog).toHaveBeenCalledTimes(1);
  });

  test('continue and grant all but the battery exemption: GRANTED, and the exemption request opens', async () => {
    freshDevice();
    prompts({ whileInUse: 'granted', always: 'granted' });
    ui.answers.push(true);
    await runFlow();
    expect(stored()).toEqual({
      state: 'GRANTED',
      alwaysGranted: true,
      alwaysPermDenied: undefined,
    });
    expect(platform.intents.log).toEqual(['battery']);
    // GRANTED, the "always" flag and location while in use are together enough to skip, so a
    // missing exemption alone does not bring the dialog back.
    const showDialog = jest.spyOn(ui, 'showDialog');
    await runFlow();
    expect(showDialog).not.toHaveBeenCalled();
  });

  test('continue with location refused for good: not asked again, nothing stored, updates start anyway', async () => {
    freshDevice();
    platform.location.foreground = 'denied-forever';
    const { foreground, background } = prompts({ whileInUse: 'granted', always: 'granted' });
    const watch = jest.spyOn(platform.location, 'watchPosition');
    ui.answers.push(true);
    await runFlow();
    // The refusal is seen in the status read at the start, so the flow leaves the permission steps
    // before any prompt. It still goes on to the location updates, which report the refusal to the
    // sink.
    expect(foreground).not.toHaveBeenCalled();
    expect(background).not.toHaveBeenCalled();
    expect(stored()).toEqual({
      state: undefined,
      alwaysGranted: undefined,
      alwaysPermDenied: undefined,
    });
    expect(watch).toHaveBeenCalledTimes(1);
    expect(rider).toEqual(['denied']);
  });

  test('continue, but the location prompt is refused: nothing stored', async () => {
    freshDevice();
    prompts({ whileInUse: 'denied' });
    ui.answers.push(true);
    await runFlow();
    // DENIED is kept for a declined disclosure. Here the rider agreed to that and refused the
    // system prompt, so the flow returns before it stores GRANTED or requests the exemption.
    expect(stored().state).toBeUndefined();
    expect(platform.intents.log).toEqual([]);
  });

  test('"always" answered neither way sets no flag; one already granted is not asked for', async () => {
    freshDevice();
    const { background } = prompts({ whileInUse: 'granted', always: 'denied' });
    ui.answers.push(true);
    await runFlow();
    expect(stored()).toEqual({
      state: 'GRANTED',
      alwaysGranted: undefined,
      alwaysPermDenied: undefined,
    });
    // Now "always" is granted without a prompt, as if changed in the system settings. The second
    // run sets the flag from the status alone, so the request count stays at one.
    platform.location.background = 'granted';
    ui.answers.push(true);
    await runFlow();
    expect(background).toHaveBeenCalledTimes(1);
    expect(stored().alwaysGranted).toBe(true);
  });

  test('a dashboard gone before the dialog: no dialog, nothing stored, no position updates', async () => {
    freshDevice();
    const { screen, disclosure } = opened();
    const showDialog = jest.spyOn(ui, 'showDialog');
    const watch = jest.spyOn(platform.location, 'watchPosition');
    // The permissions still lead to "ask", but the flow returns on finding the screen unmounted.
    // Without that check the unseen dialog would count as a "no" and store DENIED.
    screen.dispose();
    await disclosure._showProminentDisclosureAndRequestPermissions();
    expect(showDialog).not.toHaveBeenCalled();
    expect(watch).not.toHaveBeenCalled();
    expect(stored().state).toBeUndefined();
  });

  test('an exemption request that cannot open is logged; the updates still start', async () => {
    freshDevice();
    prompts({ whileInUse: 'granted', always: 'granted' });
    // The request throws after GRANTED is stored. The error is caught and logged within that step,
    // so the first fix still reaches the sink.
    platform.intents.requestIgnoreBatteryOptimisation = async () => {
      throw new Error('No Activity found to handle Intent');
    };
    ui.answers.push(true);
    await runFlow();
    expect(loggedLines(logs)).toContain(
      '[PERMISSION] battery exemption request failed: No Activity found to handle Intent',
    );
    expect(rider).toEqual(['first 17.0005,81.804']);
  });
});

describe('_startLocationUpdates', () => {
  test('one fix, then updates after 10 m, each while the dashboard is shown; dispose releases them', async () => {
    const watch = jest.spyOn(platform.location, 'watchPosition');
    const { screen, disclosure } = opened();
    await disclosure._startLocationUpdates();
    expect(watch.mock.calls[0][0]).toEqual({
      distanceFilterM: POSITION_DISTANCE_FILTER_M,
      highAccuracy: true,
    });
    platform.location.move({ latitude: 17.01, longitude: 81.81 });
    // The move to 17.02 comes after this and must not show up: the list ends at 17.01, and the
    // scope owns nothing more.
    screen.dispose();
    platform.location.move({ latitude: 17.02, longitude: 81.82 });
    expect(rider).toEqual(['first 17.0005,81.804', 'moved 17.01,81.81']);
    expect(screen.ownedCount).toBe(0);
  });

  test('a second start replaces the subscription', async () => {
    const { screen, disclosure } = opened();
    await disclosure._startLocationUpdates();
    // The earlier subscription is released before the new one is made. Otherwise a single move
    // would be reported twice and the scope would own two.
    await disclosure._startLocationUpdates();
    platform.location.move({ latitude: 17.01 });
    expect(rider.filter((line) => line.startsWith('moved'))).toHaveLength(1);
    expect(screen.ownedCount).toBe(1);
  });

  test('a first fix that fails is logged and the updates start all the same', async () => {
    platform.location.currentPosition = async () => {
      throw new Error('Location request timed out');
    };
    const { disclosure } = opened();
    await disclosure._startLocationUpdates();
    // Only the latitude is given, so the longitude stays at 81.804, as the expected line shows.
    platform.location.move({ latitude: 17.01 });
    expect(rider).toEqual(['moved 17.01,81.804']);
    expect(loggedLines(logs)).toContain(
      '[PERMISSION] first position fix failed: Location request timed out',
    );
  });

  test('location not granted: the rider counts as refusing, and the updates start', async () => {
    platform.location.foreground = 'denied';
    const watch = jest.spyOn(platform.location, 'watchPosition');
    const { disclosure } = opened();
    await disclosure._startLocationUpdates();
    // The refusal takes the place of the first fix; it does not end the method, so watchPosition
    // is still called once.
    expect(rider).toEqual(['denied']);
    expect(watch).toHaveBeenCalledTimes(1);
  });

  // A plain "denied" may still be prompted for, unlike "denied-forever". The question comes before
  // the first fix, whatever the location permission is.
  test.each([
    ['undetermined', 1],
    ['denied', 1],
    ['denied-forever', 0],
    ['granted', 0],
  ] as const)('notifications %s: asked for %p times', async (status, asked) => {
    platform.permissions.notificationStatus = status;
    const request = jest.spyOn(platform.permissions, 'requestNotifications');
    await opened().disclosure._startLocationUpdates();
    expect(request).toHaveBeenCalledTimes(asked);
  });
});
