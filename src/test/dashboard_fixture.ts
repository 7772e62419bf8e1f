import type { DashboardArgs } from '../app/navigation';
import type { AdminNotif } from '../app/push_rules';
import type { FeedChannelEvents } from '../backend/feed_channel';
import type { FeedConnector, FeedLink } from '../features/student_dashboard/feed/feed';
import { _StudentDashboardState } from '../features/student_dashboard/student_dashboard_state';
import { busSelectionSheet } from '../features/student_dashboard/views/bus_selection_sheet';
import { passDialogViews } from '../features/bus_pass/views/pass_dialog_views';
import { disclosureDialog } from '../features/location_disclosure/disclosure_dialog';
import { signOutDialog } from '../features/sign_out/sign_out_dialog';
import type { DocData } from '../platform/documents/types';
import { cachedBusListKey, Prefs } from '../session/keys';
import { Broadcast } from '../ui/broadcast';
import { memoryServiceContext } from './background_location_fixture';
import { settle } from './fake_clock';
import { createTestEnv, type TestEnv } from './test_env';
import { captureLogs, ManualDashboardDevice } from './tracking_fixture';

/** What the backend's route catalogue answers next. */
export type RoutesReply =
  | { readonly status: number; readonly body: unknown }
  /** No answer at all: the request runs into its time limit. */
  | 'hang'
  | 'network-error';

/** The backend's "/admin/routes" as a fetch double; other paths answer 404. */
export class RoutesBackend {
  reply: RoutesReply = { status: 200, body: { success: true, routes: [] } };
  readonly requests: { url: string; headers: Record<string, string> }[] = [];
  /** While set, answers wait until it resolves: a slow backend that the test lets through. */
  gate: Promise<void> | null = null;

  readonly fetch: typeof fetch = async (input, init) => {
    const url = String(input);
    this.requests.push({ url, headers: { ...(init?.headers as Record<string, string>) } });
    if (this.gate) await this.gate;
    const reply: RoutesReply = url.endsWith('/admin/routes')
      ? this.reply
      : { status: 404, body: {} };
    if (reply === 'network-error') throw new TypeError('Network request failed');
    if (reply === 'hang') {
      return new Promise<Response>((_resolve, reject) => {
        init?.signal?.addEventListener('abort', () => reject(new Error('aborted')));
      });
    }
    return { status: reply.status, text: async () => JSON.stringify(reply.body) } as Response;
  };

  /** A successful answer with these routes. */
  answer(routes: readonly Record<string, unknown>[]): void {
    this.reply = { status: 200, body: { success: true, routes } };
  }
}

/**
 * A live feed connection recorded instead of opened: it brings no frames, and it closes like a
 * socket does, reporting the close afterwards, when the dashboard closes it or the test drops it.
 */
class RecordedFeedLink implements FeedLink {
  readonly isFirstFrame = false;
  private closed = false;

  constructor(private readonly events: FeedChannelEvents) {}

  /** The server drops the connection. */
  drop(): void {
    if (this.closed) return;
    this.closed = true;
    this.events.onClose();
  }

  async close(): Promise<void> {
    await Promise.resolve();
    this.drop();
  }
}

/** The dashboard's feed connections, recorded in order. */
export interface RecordedFeed {
  readonly connects: jest.Mock<FeedLink, Parameters<FeedConnector>>;
  /** The server drops the latest connection. */
  dropFeed(): void;
}

function recordedFeed(): RecordedFeed {
  const links: RecordedFeedLink[] = [];
  const connects = jest.fn<FeedLink, Parameters<FeedConnector>>((_join, events) => {
    const link = new RecordedFeedLink(events);
    links.push(link);
    return link;
  });
  return { connects, dropFeed: () => links[links.length - 1]?.drop() };
}

export const RIDER_UID = 'uid-priya';
export const RIDER_EMAIL = 'priya@zelqa.test';

/** A stored session, as sign-in leaves it for the rider. */
export const STORED_RIDER = {
  actualUserId: 'student-001',
  uid: RIDER_UID,
  role: 'student',
  busId: 'BUS-1',
  name: 'Priya Sharma',
  mobile: '9876543210',
  institution: 'college',
  photoUrl: 'https://photos.test/priya.jpg',
} as const;

/** The rider's record in "students", matching the stored session. */
export function riderRecord(fields: DocData = {}): DocData {
  return {
    uid: RIDER_UID,
    email: RIDER_EMAIL,
    name: STORED_RIDER.name,
    mobile: STORED_RIDER.mobile,
    busId: STORED_RIDER.busId,
    institution: 'college',
    studentType: 'college',
    city: 'Morampudi Junction',
    rollNumber: '22A91A0501',
    passPhotoUrl: STORED_RIDER.photoUrl,
    ...fields,
  };
}

export interface DashboardFixture {
  readonly env: TestEnv;
  readonly backend: RoutesBackend;
  readonly device: ManualDashboardDevice;
  readonly notices: Broadcast<AdminNotif>;
  /** Builds the dashboard state (not mounted). */
  create(args?: DashboardArgs): _StudentDashboardState;
  /** Builds the dashboard state (not mounted) with its feed connections recorded instead of opened. */
  createWithoutFeed(args?: DashboardArgs): { state: _StudentDashboardState } & RecordedFeed;
  /** Writes the stored session, each key given (absent keys stay absent). */
  storeSession(values: Partial<Record<keyof typeof STORED_RIDER, string>>): Promise<void>;
  storeBusList(institution: string, busIds: string[]): Promise<void>;
}

/** A rider signed in on a fresh device, with the backend, cloud and feed addresses given. */
export function dashboardFixture(
  options: { signedIn?: boolean; liveFeedUrl?: string } = {},
): DashboardFixture {
  const backend = new RoutesBackend();
  const env = createTestEnv({
    fetch: backend.fetch,
    ...(options.liveFeedUrl ? { settings: { liveFeedUrl: options.liveFeedUrl } } : {}),
  });
  if (options.signedIn !== false) env.platform.identity.signInAs(RIDER_UID, RIDER_EMAIL);
  const device = new ManualDashboardDevice(env.platform);
  const notices = new Broadcast<AdminNotif>();
  const build = (args: DashboardArgs | undefined, connectFeed?: FeedConnector) =>
    new _StudentDashboardState(env, args, {
      device,
      busSheet: busSelectionSheet,
      serviceContext: () => memoryServiceContext(env.platform),
      disclosureDialog,
      passViews: passDialogViews,
      signOutDialog,
      notices,
      connectFeed,
    });
  return {
    env,
    backend,
    device,
    notices,
    create: (args) => build(args),
    createWithoutFeed(args) {
      const feed = recordedFeed();
      return { state: build(args, feed.connects), ...feed };
    },
    async storeSession(values) {
      await env.session.open();
      for (const [key, value] of Object.entries(values)) {
        await env.session.set(Prefs[key as keyof typeof STORED_RIDER], value);
      }
    },
    async storeBusList(institution, busIds) {
      await env.session.open();
      await env.session.set(cachedBusListKey(institution), busIds);
    },
  };
}

/** The bus ids of college and school routes as the backend lists them. */
export function route(busId: unknown, routeType?: string): Record<string, unknown> {
  return routeType === undefined ? { busId } : { busId, routeType };
}

export interface DashboardTests {
  /** The running test's fixture, its backend answering the routes given. */
  readonly fixture: DashboardFixture;
  /** The silenced diagnostics of the running test. */
  readonly logs: jest.SpyInstance;
  /** The feed connections the last dashboard built with `build` or `open` asked for. */
  readonly connects: RecordedFeed['connects'];
  /** Builds the dashboard (not mounted) with its connections recorded; disposed after the test. */
  build(args?: DashboardArgs): _StudentDashboardState;
  /** Builds the dashboard as `build` does, mounts it and lets its start-up settle. */
  open(args?: DashboardArgs): Promise<_StudentDashboardState>;
  /** Gives the running test a fixture built with these options instead, answering the same routes. */
  refit(options: Parameters<typeof dashboardFixture>[0]): DashboardFixture;
  /** Disposes a dashboard built another way after the test as well. */
  disposeAfter(state: _StudentDashboardState): _StudentDashboardState;
}

/**
 * Gives each test of the file a fresh fixture whose backend answers `routes`, with the
 * diagnostics silenced, and disposes the dashboard it built afterwards. Call it once at the top.
 */
export function dashboardTests(routes: readonly Record<string, unknown>[]): DashboardTests {
  let fixture: DashboardFixture | undefined;
  let logs: jest.SpyInstance | undefined;
  let connects: RecordedFeed['connects'] | undefined;
  let state: _StudentDashboardState | null = null;

  beforeEach(() => {
    logs = captureLogs();
    suite.refit({});
  });

  afterEach(async () => {
    state?.dispose();
    state = null;
    // The recorded connection reports its close afterwards, as a socket does.
    await settle();
    jest.useRealTimers();
    logs!.mockRestore();
  });

  const running = <T>(value: T | undefined, what: string): T => {
    if (value === undefined) throw new Error(`no ${what} while no test runs`);
    return value;
  };
  const suite: DashboardTests = {
    get fixture() {
      return running(fixture, 'fixture');
    },
    get logs() {
      return running(logs, 'logs');
    },
    get connects() {
      return running(connects, 'recorded connections');
    },
    refit(options) {
      fixture = dashboardFixture(options);
      fixture.backend.answer(routes);
      return fixture;
    },
    build(args) {
      const built = suite.fixture.createWithoutFeed(args);
      connects = built.connects;
      return suite.disposeAfter(built.state);
    },
    async open(args) {
      const dashboard = suite.build(args);
      dashboard.mount();
      await settle();
      return dashboard;
    },
    disposeAfter(dashboard) {
      state = dashboard;
      return dashboard;
    },
  };
  return suite;
}
