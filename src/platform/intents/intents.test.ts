/*
 * Checks which library call each phone intent turns into, without leaving the test process. The
 * intent launcher is replaced as a whole module, while the React Native methods are spied on
 * inside the one test that uses them. The assertions read the recorded calls, which are emptied
 * before each test.
 */
import { startActivityAsync } from 'expo-intent-launcher';
import { BackHandler, Linking } from 'react-native';

import { createIntents } from './intents';

// The library refuses to load outside a development build; the action is its value.
jest.mock('expo-intent-launcher', () => ({
  ActivityAction: {
    REQUEST_IGNORE_BATTERY_OPTIMIZATIONS: 'android.settings.REQUEST_IGNORE_BATTERY_OPTIMIZATIONS',
  },
  startActivityAsync: jest.fn(async () => ({ resultCode: 0 })),
}));
const startActivity = jest.mocked(startActivityAsync);

beforeEach(() => jest.clearAllMocks());
// Puts the real Linking and BackHandler methods back after the test that spied on them.
afterEach(() => jest.restoreAllMocks());

describe('phone intents', () => {
  test('the dialer opens through the dial intent with the number, so the rider still presses call', async () => {
    await createIntents().dial('9876543210');

    expect(startActivity).toHaveBeenCalledWith('android.intent.action.DIAL', {
      data: 'tel:9876543210',
    });
  });

  // The rejection is queued for one call only. dial awaits the launcher and catches nothing, so
  // the library's error reaches the caller unchanged.
  test('a dialer that cannot open fails the call for the caller to log', async () => {
    startActivity.mockRejectedValueOnce(new Error('No Activity found'));
    await expect(createIntents().dial('9876543210')).rejects.toThrow('No Activity found');
  });

  test('the battery exemption is asked for this package', async () => {
    await createIntents().requestIgnoreBatteryOptimisation();

    expect(startActivity).toHaveBeenCalledWith(
      'android.settings.REQUEST_IGNORE_BATTERY_OPTIMIZATIONS',
      { data: 'package:com.zelqa.bus' },
    );
  });

  // The spies replace the real methods with empty ones, so nothing is opened or closed. closeApp
  // returns nothing to wait for, which is why it is the one call here without await.
  test('addresses, the app settings and closing go through React Native', async () => {
    const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(undefined);
    const openSettings = jest.spyOn(Linking, 'openSettings').mockResolvedValue(undefined);
    const exitApp = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => {});
    const intents = createIntents();

    await intents.openExternal('https://play.google.com/store/apps/details?id=com.zelqa.bus');
    await intents.openAppSettings();
    intents.closeApp();

    expect(openURL).toHaveBeenCalledWith(
      'https://play.google.com/store/apps/details?id=com.zelqa.bus',
    );
    expect(openSettings).toHaveBeenCalledTimes(1);
    expect(exitApp).toHaveBeenCalledTimes(1);
  });
});
