/**
 * Builds a dashboard state for the tracking benchmarks (not a benchmark itself). The measured
 * code reads only the settings from its environment, so the rest is left out.
 */
import type { AppEnv } from '../src/app/app_env';
import { settings } from '../src/config/settings';
import type { DashboardDevice } from '../src/features/student_dashboard/dashboard_device';
import { _StudentDashboardState } from '../src/features/student_dashboard/student_dashboard_state';

const quietDevice: DashboardDevice = {
  listenLifecycle: () => () => undefined,
  decodeBusIcon: async () => ({ uri: 'bus.png', width: 150, height: 150 }),
};

/** Runs work with the diagnostics muted: writing them to a terminal would dwarf the code. */
export function quietly<T>(work: () => T): T {
  const log = console.log;
  console.log = () => undefined;
  try {
    return work();
  } finally {
    console.log = log;
  }
}

export function benchState(selectedBus: string): _StudentDashboardState {
  const env = { settings } as unknown as AppEnv;
  const state = quietly(() => new _StudentDashboardState(env, undefined, quietDevice));
  state.selectedBus = selectedBus;
  state.busList = [selectedBus];
  state.mount();
  return state;
}
