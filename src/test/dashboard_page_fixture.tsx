import { act, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import type { DashboardArgs } from '../app/navigation';
import { AppEnvProvider } from '../app/app_env_context';
import { DashboardPage } from '../features/student_dashboard/views/dashboard_page';
import type { _StudentDashboardState } from '../features/student_dashboard/student_dashboard_state';
import {
  dashboardFixture,
  route,
  STORED_RIDER,
  type DashboardFixture,
  type RecordedFeed,
} from './dashboard_fixture';
import { settle, useTrackingClock } from './fake_clock';
import { busEntry, captureLogs, ROUTE_START } from './tracking_fixture';

/** The splash's hand-over: the bus's last position and id. */
export const PRELOAD: DashboardArgs = {
  initialBusLocation: { latitude: ROUTE_START.latitude, longitude: ROUTE_START.longitude },
  initialBusId: 'BUS-1',
};

export interface PageOptions {
  session?: Partial<Record<keyof typeof STORED_RIDER, string>>;
  args?: DashboardArgs;
  before?: (state: _StudentDashboardState) => void;
}

type Node = ReturnType<typeof screen.getByText>;

/**
 * Each test of the file gets a fresh dashboard fixture on the tracking clock with the logs
 * silenced; the page it opened is disposed afterwards. Call it once at the top.
 */
export function dashboardPageTests() {
  let fixture: DashboardFixture;
  let state: _StudentDashboardState | null = null;
  let connects: RecordedFeed['connects'];
  let dropFeed: RecordedFeed['dropFeed'];
  let logs: jest.SpyInstance;

  beforeEach(() => {
    useTrackingClock();
    logs = captureLogs();
    fixture = dashboardFixture();
    fixture.backend.answer([route('BUS-1', 'college'), route('BUS-3'), route('BUS-5')]);
  });

  afterEach(async () => {
    await act(async () => {
      state?.dispose();
      // The recorded connection reports its close afterwards, as a socket does.
      await settle();
    });
    state = null;
    jest.useRealTimers();
    jest.restoreAllMocks();
  });

  const page = {
    get fixture() {
      return fixture;
    },
    /** The state of the page the test opened last. */
    get state() {
      return state;
    },
    get connects() {
      return connects;
    },
    get dropFeed() {
      return dropFeed;
    },
    get logs() {
      return logs;
    },

    /** Renders the page over a state, then starts the state as the screen does after its first frame. */
    async openPage(options: PageOptions = {}): Promise<_StudentDashboardState> {
      if (options.session) await fixture.storeSession(options.session);
      const recorded = fixture.createWithoutFeed(options.args);
      const dashboard = recorded.state;
      state = dashboard;
      connects = recorded.connects;
      dropFeed = recorded.dropFeed;
      options.before?.(dashboard);
      render(
        <PaperProvider>
          <AppEnvProvider env={fixture.env}>
            <DashboardPage state={dashboard} focused />
          </AppEnvProvider>
        </PaperProvider>,
      );
      await act(async () => {
        dashboard.mount();
        await settle();
      });
      return dashboard;
    },

    /** Runs fake time forward with the page's redraws applied. */
    async advance(ms: number): Promise<void> {
      await act(async () => {
        await jest.advanceTimersByTimeAsync(ms);
        await settle();
      });
    },

    async report(fields: Record<string, unknown>, at = ROUTE_START): Promise<void> {
      await act(async () => state!.updateBus(busEntry(at, { busId: 'BUS-1', ...fields })));
    },

    text: (testID: string) => screen.getByTestId(testID).props.children,

    /** How a screen reader is told of a change to the node: the nearest live region around it. */
    liveRegionOf(node: Node): string | undefined {
      for (let at: Node | null = node; at !== null; at = at.parent) {
        const region: unknown = at.props.accessibilityLiveRegion;
        if (typeof region === 'string') return region;
      }
      return undefined;
    },
  };
  return page;
}
