/*
 * Drives the dashboard's device services through a mocked AppState, checking that status changes
 * reach the callback, that releasing removes the subscription, and that the bus icon comes through
 * unchanged.
 */
import { AppState, type AppStateStatus } from 'react-native';

import busPng from '../../../assets/icons/bus.png';
import { appDashboardDevice } from './app_device';

// Puts the real AppState.addEventListener back, so the spy does not leak into the next test.
afterEach(() => jest.restoreAllMocks());

test('the lifecycle listener follows the system app state until it is released', () => {
  const remove = jest.fn();
  let system: ((status: AppStateStatus) => void) | null = null;
  const addEventListener = jest
    .spyOn(AppState, 'addEventListener')
    .mockImplementation((_type, listener) => {
      // Keeping the registered listener lets the test play the system and send status changes
      // itself.
      system = listener as (status: AppStateStatus) => void;
      return { remove };
    });
  const seen: string[] = [];
  const release = appDashboardDevice.listenLifecycle((status) => seen.push(status));
  expect(addEventListener).toHaveBeenCalledWith('change', expect.any(Function));
  system!('background');
  system!('active');
  expect(seen).toEqual(['background', 'active']);

  release();
  expect(remove).toHaveBeenCalledTimes(1);
});

test('the bus icon is the bundled marker asset, handed over as it is', async () => {
  expect(busPng).toBeTruthy();
  // toBe compares identity, so a wrapped or copied asset would fail.
  await expect(appDashboardDevice.decodeBusIcon()).resolves.toBe(busPng);
});
