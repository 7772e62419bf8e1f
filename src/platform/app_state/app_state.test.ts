import { AppState, type AppStateStatus } from 'react-native';

import { createAppLifecycle } from './app_state';

function systemAppState() {
  const remove = jest.fn();
  let handler: ((status: AppStateStatus) => void) | null = null;
  const addEventListener = jest
    .spyOn(AppState, 'addEventListener')
    .mockImplementation((_type, listener) => {
      // Kept so that emit can play the system; before anything listens, emit does nothing.
      handler = listener as (status: AppStateStatus) => void;
      return { remove };
    });
  const emit = (status: AppStateStatus) => handler?.(status);
  return { addEventListener, remove, emit };
}

afterEach(() => jest.restoreAllMocks());

test('passes the foreground and background changes on, and its release removes the listener', () => {
  const system = systemAppState();
  const seen: string[] = [];
  const release = createAppLifecycle().listen((status) => seen.push(status));
  expect(system.addEventListener).toHaveBeenCalledWith('change', expect.any(Function));

  // Five states go in and three come out: "unknown" and "extension" are dropped, the rest keep
  // their order.
  for (const status of ['background', 'unknown', 'active', 'extension', 'inactive'] as const)
    system.emit(status);
  expect(seen).toEqual(['background', 'active', 'inactive']);

  release();
  expect(system.remove).toHaveBeenCalledTimes(1);
});
