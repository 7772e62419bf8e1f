/** @jest-environment jsdom */
import { createPermissions } from './permissions.web';

/**
 * Replaces navigator.permissions with a stub; configurable lets each later case define the
 * property again, which would otherwise throw.
 */
function browserAnswers(query: (descriptor: PermissionDescriptor) => Promise<{ state: string }>) {
  Object.defineProperty(navigator, 'permissions', { value: { query }, configurable: true });
}

describe('web camera permission', () => {
  test.each([
    ['granted', 'granted'],
    ['prompt', 'granted'],
    ['denied', 'denied-forever'],
  ])('the browser says %s: %s', async (state, expected) => {
    const asked: PermissionDescriptor[] = [];
    browserAnswers(async (descriptor) => {
      asked.push(descriptor);
      return { state };
    });
    await expect(createPermissions().requestCamera()).resolves.toBe(expected);
    // Exact equality also proves that one request makes a single query.
    expect(asked).toEqual([{ name: 'camera' }]);
  });

  test('a browser that cannot be asked about the camera leaves it to the file input', async () => {
    // The rejection lands in the catch of browserCamera, which answers "granted" instead of
    // passing the error on.
    browserAnswers(() => Promise.reject(new TypeError("'camera' is not a valid permission name")));
    await expect(createPermissions().requestCamera()).resolves.toBe('granted');
  });
});
