import type { DashboardArgs } from '../app/navigation';
import type { AppLifecycleStatus } from '../platform/app_state/types';
import type { MapCamera, MapHandle, LatLng } from '../platform/map/types';
import type { BusIcon, DashboardDevice } from '../features/student_dashboard/dashboard_device';
import type { FeedConnector } from '../features/student_dashboard/feed/feed';
import { _StudentDashboardState } from '../features/student_dashboard/student_dashboard_state';
import { busSelectionSheet } from '../features/student_dashboard/views/bus_selection_sheet';
import { passDialogViews } from '../features/bus_pass/views/pass_dialog_views';
import { disclosureDialog } from '../features/location_disclosure/disclosure_dialog';
import { signOutDialog } from '../features/sign_out/sign_out_dialog';
import { memoryServiceContext } from './background_location_fixture';
import type { ManualNetworkStatus } from './doubles/manual_network_status';
import type { TestPlatform } from './doubles/test_platform';
import { useTrackingClock } from './fake_clock';
import { createTestEnv, type TestEnv } from './test_env';

/**
 * Icon decoding driven by the test, and the platform's lifecycle and network doubles of the
 * dashboard's environment at hand.
 */
export class ManualDashboardDevice implements DashboardDevice {
  /** When set, decoding the bus icon fails. */
  iconFails = false;
  private releaseIcon: (() => void) | null = null;
  /** When set, decoding waits until `finishIconDecoding`. */
  holdIcon = false;

  constructor(private readonly platform: Pick<TestPlatform, 'lifecycle' | 'network'>) {}

  get network(): ManualNetworkStatus {
    return this.platform.network;
  }

  get lifecycleListeners(): number {
    return this.platform.lifecycle.listening;
  }

  emit(status: AppLifecycleStatus): void {
    this.platform.lifecycle.emit(status);
  }

  async decodeBusIcon(): Promise<BusIcon> {
    if (this.holdIcon) await new Promise<void>((resolve) => (this.releaseIcon = resolve));
    if (this.iconFails) throw new Error('cannot decode');
    return { uri: 'bus.png', width: 150, height: 150 };
  }

  finishIconDecoding(): void {
    this.releaseIcon?.();
  }
}

/** A map handle that records the camera moves asked of it. */
export class RecordingMapHandle implements MapHandle {
  readonly moves: (MapCamera | { readonly target: LatLng })[] = [];
  animateCamera(camera: MapCamera | { readonly target: LatLng }): void {
    this.moves.push(camera);
  }
}

export interface TrackingFixture {
  readonly state: _StudentDashboardState;
  readonly env: TestEnv;
  readonly device: ManualDashboardDevice;
}

export interface TrackingOptions {
  selectedBus?: string;
  busList?: string[];
  institution?: string;
  liveFeedUrl?: string;
  args?: DashboardArgs;
  mount?: boolean;
  /** Opens the feed's connections in place of a socket to `liveFeedUrl`. */
  connect?: FeedConnector;
}

/**
 * A dashboard state watching one bus of the college, mounted unless told otherwise. The rider
 * and bus list loading is replaced by one that does nothing: the fields are set here
 * (dashboard_fixture.ts loads them).
 */
export function createTrackingState(options: TrackingOptions = {}): TrackingFixture {
  const env = createTestEnv(
    options.liveFeedUrl ? { settings: { liveFeedUrl: options.liveFeedUrl } } : {},
  );
  const device = new ManualDashboardDevice(env.platform);
  const state = new _StudentDashboardState(env, options.args, {
    device,
    busSheet: busSelectionSheet,
    serviceContext: () => memoryServiceContext(env.platform),
    disclosureDialog,
    passViews: passDialogViews,
    signOutDialog,
    loadAppData: async () => {},
    connectFeed: options.connect,
  });
  const { rider } = state;
  rider.showRider({
    name: '',
    mobile: '',
    role: 'student',
    photoUrl: '',
    selectedBus: options.selectedBus ?? (rider.selectedBus !== '' ? rider.selectedBus : 'BUS-7'),
    institution: options.institution ?? 'college',
  });
  rider.showBusList(options.busList ?? ['BUS-3', 'BUS-7']);
  if (options.mount !== false) state.mount();
  return { state, env, device };
}

/** km per degree of latitude on the sphere the dashboard measures with. */
const KM_PER_DEGREE = (12742 / 2) * (Math.PI / 180);

/** A point some metres north and east of another (small offsets). */
export function offset(from: LatLng, northM: number, eastM = 0): LatLng {
  const latitude = from.latitude + northM / 1000 / KM_PER_DEGREE;
  const longitude =
    from.longitude + eastM / 1000 / (KM_PER_DEGREE * Math.cos((from.latitude * Math.PI) / 180));
  return { latitude, longitude };
}

/** A point well away from the campus, where tests start. */
export const ROUTE_START: LatLng = { latitude: 17.1, longitude: 81.9 };

/** A feed entry of the watched bus at a point; other fields as given. */
export function busEntry(
  at: LatLng,
  fields: Record<string, unknown> = {},
): Record<string, unknown> {
  return {
    busId: 'BUS-7',
    lat: at.latitude,
    lng: at.longitude,
    speed: 30,
    routeType: 'college',
    ...fields,
  };
}

/** Silences the diagnostics and lets a test read them. */
export function captureLogs(): jest.SpyInstance {
  return jest.spyOn(console, 'log').mockImplementation(() => undefined);
}

export function loggedLines(spy: jest.SpyInstance): string[] {
  return spy.mock.calls.map((call) => String(call[0]));
}

export interface TrackingTests {
  /** Starts a state as createTrackingState does; the last one a test starts is disposed after it. */
  start(options?: TrackingOptions): TrackingFixture;
  /** The state the test started last. */
  readonly fixture: TrackingFixture;
  /** Hands the started state one report of the watched bus at `at`. */
  report(at: LatLng, fields?: Record<string, unknown>): void;
  /** The lines the silenced diagnostics printed in the running test so far. */
  logged(): string[];
}

/**
 * Runs each test of the file on the tracking clock with the diagnostics silenced, and disposes
 * the state it started afterwards. Call it once at the top of a test file. `teardown` runs after
 * each test once the state is disposed and the real timers are back, with the logs still silenced.
 */
export function trackingTests(
  options: { teardown?: () => void | Promise<void> } = {},
): TrackingTests {
  let fixture: TrackingFixture | undefined;
  let logs: jest.SpyInstance | undefined;

  beforeEach(() => {
    useTrackingClock();
    logs = captureLogs();
  });

  afterEach(async () => {
    fixture!.state.dispose();
    jest.useRealTimers();
    await options.teardown?.();
    logs!.mockRestore();
  });

  const suite: TrackingTests = {
    start(options) {
      fixture = createTrackingState(options);
      return fixture;
    },
    get fixture() {
      if (!fixture) throw new Error('no tracking state started yet');
      return fixture;
    },
    report(at, fields = {}) {
      suite.fixture.state.updateBus(busEntry(at, fields));
    },
    logged() {
      if (!logs) throw new Error('the logs are captured only while a test runs');
      return loggedLines(logs);
    },
  };
  return suite;
}
