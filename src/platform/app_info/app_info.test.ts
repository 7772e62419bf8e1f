/*
 * Checks that the phone's app info returns the native version name and throws when there is none.
 */
import { createAppInfo } from './app_info';

let mockVersion: string | null = null;
jest.mock('expo-application', () => ({
  // A getter, so each access reads the value the running test has set.
  get nativeApplicationVersion() {
    return mockVersion;
  },
}));

describe('installed version on the phone', () => {
  test('is the package version name', () => {
    mockVersion = '1.0.3';
    expect(createAppInfo().version()).toBe('1.0.3');
  });

  test('an unknown version fails, so the update gate stays open rather than comparing nothing', () => {
    mockVersion = null;
    expect(() => createAppInfo().version()).toThrow('The installed version is unknown');
  });
});
