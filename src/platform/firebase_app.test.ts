/*
 * Checks initFirebaseApp against a mocked app library: it initialises when no app exists, leaves
 * an existing app alone, and turns a failure into a warning. Each test sets the list of existing
 * apps first, since that decides which path runs.
 */
import { getApps, initializeApp } from '@react-native-firebase/app';

import { settings } from '../config/settings';
import { initFirebaseApp } from './firebase_app';

jest.mock('@react-native-firebase/app', () => ({
  __esModule: true,
  getApps: jest.fn(),
  initializeApp: jest.fn(),
}));

const mockedGetApps = jest.mocked(getApps);
const mockedInitialize = jest.mocked(initializeApp);

beforeEach(() => {
  // Clears recorded calls but keeps return values and implementations, so a test cannot rely on
  // getApps starting out unset.
  jest.clearAllMocks();
  jest.spyOn(console, 'warn').mockImplementation(() => {});
});

test('initialises the default app with the compiled-in options when none exists', async () => {
  mockedGetApps.mockReturnValue([]);
  await initFirebaseApp();
  expect(mockedInitialize).toHaveBeenCalledWith(settings.firebase);
});

test('leaves an app the native side initialised alone', async () => {
  mockedGetApps.mockReturnValue([{ name: '[DEFAULT]' } as ReturnType<typeof getApps>[number]]);
  await initFirebaseApp();
  expect(mockedInitialize).not.toHaveBeenCalled();
});

test('a failing initialisation does not fail the start-up', async () => {
  mockedGetApps.mockReturnValue([]);
  mockedInitialize.mockRejectedValue(new Error('bad options'));
  await expect(initFirebaseApp()).resolves.toBeUndefined();
  expect(console.warn).toHaveBeenCalledWith('[FIREBASE] Initialisation failed: bad options');
});
