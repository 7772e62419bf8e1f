/*
 * Checks the appearance rules at two levels. The pure functions are run through tables: one
 * resolves a choice against the system's scheme, the other reads stored text. The setting itself
 * is then driven over a real session store on in-memory preferences, which must be opened before
 * the setting is built, because the constructor reads the stored choice.
 */
import { MemoryPreferences } from '../test/doubles/memory_preferences';
import { captureLogs, loggedLines } from '../test/tracking_fixture';
import { Prefs } from '../session/keys';
import { SessionStore } from '../session/session_store';
import { AppearanceSetting, readChoice, resolveScheme } from './appearance';

describe('the appearance', () => {
  test.each([
    ['system', 'dark', 'dark'],
    ['system', 'light', 'light'],
    ['system', null, 'light'],
    ['system', 'unspecified', 'light'],
    ['light', 'dark', 'light'],
    ['dark', 'light', 'dark'],
    ['dark', null, 'dark'],
  ] as const)('choice %s under a %s system draws %s', (choice, system, scheme) => {
    expect(resolveScheme(choice, system)).toBe(scheme);
  });

  // The match is exact, so empty text and "Dark" with a capital both fall back to the system.
  test.each([
    ['light', 'light'],
    ['dark', 'dark'],
    ['system', 'system'],
    ['', 'system'],
    ['Dark', 'system'],
  ])('stored %p reads as %s', (stored, choice) => {
    expect(readChoice(stored)).toBe(choice);
  });

  test('a choice is kept on the device and read back by the next start, through a sign-out', async () => {
    const file = new MemoryPreferences();
    const session = new SessionStore(file);
    await session.open();
    const setting = new AppearanceSetting(session);
    expect(setting.choice.value).toBe('system');
    await setting.choose('dark');
    await session.set(Prefs.loggedIn, true);
    await session.clear();
    // A second store over the same preferences stands for a restart: "dark" can only come from
    // what was written.
    const next = new SessionStore(file);
    await next.open();
    expect(new AppearanceSetting(next).choice.value).toBe('dark');
  });

  test('a write that fails is logged, and the choice still shows', async () => {
    const file = new MemoryPreferences();
    // Every write now rejects, yet choose must still resolve, since it catches the error itself.
    file.write = () => Promise.reject(new Error('disk full'));
    const session = new SessionStore(file);
    await session.open();
    const setting = new AppearanceSetting(session);
    const logs = captureLogs();
    await setting.choose('light');
    expect(setting.choice.value).toBe('light');
    expect(loggedLines(logs)).toContain('[APPEARANCE] choice not stored: disk full');
  });
});
