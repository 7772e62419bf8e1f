/*
 * Tests the forced-update check: how versions are parsed and compared, how a stored document
 * becomes a policy, and when checkForUpdate holds the app back. The last group runs the whole path
 * on a test environment made anew for each test, then looks at the answer, the open dialogs and
 * the document calls. An answer of true lets the app go on and false blocks it. A missing policy,
 * an unreadable installed version and silent sources all give true.
 */
import { AppUpdateConfig } from './app_update_config';
import { settings } from '../../config/settings';
import { createTestEnv, type TestEnv } from '../../test/test_env';
import { CACHE_READ_LIMIT_MS, SERVER_READ_LIMIT_MS, UpdateService } from './update_service';

describe('version rules', () => {
  test.each([
    ['1.2', '1.2.0', false],
    ['1.10.0', '1.9.9', false],
    ['1.0.0', '1.0.1', true],
    ['1.0.0', '1.0.0', false],
    ['2.0.0', '2.0.0-beta', false],
    ['1.9.9', '2.0.0-beta', true],
    ['1.0', '1.0.0.1', true],
    ['1.0.0.1', '1.0', false],
    ['', '0.0.1', true],
  ])('%p is lower than %p: %p', (current, minimum, lower) => {
    expect(UpdateService._isVersionLower(current, minimum)).toBe(lower);
  });

  // A part that is not plain digits becomes 0 but keeps its place, so 1.a.3 still has three parts.
  // A sign or a leading space is enough for that, while a leading zero is harmless: 010 gives 10.
  // Empty text yields a single 0.
  test.each([
    ['1.2.3', [1, 2, 3]],
    ['2.0.0-beta', [2, 0, 0]],
    ['1.a.3', [1, 0, 3]],
    ['', [0]],
    [' 1.+2.-3', [0, 0, 0]],
    ['010.2', [10, 2]],
  ])('parses %p as %p', (text, parts) => {
    expect(UpdateService._parseVersion(text)).toEqual(parts);
  });
});

describe('AppUpdateConfig.fromMap', () => {
  test('an empty document takes every default and leaves the gate open', () => {
    expect(AppUpdateConfig.fromMap({})).toEqual(
      new AppUpdateConfig(
        '1.0.0',
        '1.0.0',
        false,
        settings.storeUrl,
        'Update Available',
        'A new version is available. Please update to continue.',
      ),
    );
    expect(settings.storeUrl).toBe('https://play.google.com/store/apps/details?id=com.zelqa.bus');
  });

  test.each([
    [true, true],
    ['true', false],
    [1, false],
    [null, false],
  ])('forceUpdate %p counts as %p', (value, expected) => {
    expect(AppUpdateConfig.fromMap({ forceUpdate: value }).forceUpdate).toBe(expected);
  });

  test('null takes the default, other values are read as text', () => {
    // An empty title is a value, not an absence, so it stays empty instead of becoming the default
    // title.
    const config = AppUpdateConfig.fromMap({
      minimumVersion: 2,
      latestVersion: null,
      updateTitle: '',
    });
    expect(config.minimumVersion).toBe('2');
    expect(config.latestVersion).toBe('1.0.0');
    expect(config.updateTitle).toBe('');
  });
});

describe('UpdateService.checkForUpdate', () => {
  // Replaced before each test, so seeded documents, queued answers and the dialog count do not
  // carry over.
  let env: TestEnv;
  const mounted = () => true;
  // Looks env up when called, not when defined, so it seeds the environment of the running test.
  const policy = (data: Record<string, string | boolean>) =>
    env.platform.documents.seed('config', 'app_config', data);

  beforeEach(() => {
    env = createTestEnv();
    // The baseline for this group: a minimum of 1.0.1 makes the app outdated, and 1.0.0 does not.
    env.platform.appInfo.installed = '1.0.0';
    // Keeps the output quiet while still recording calls, which some tests check for the logged
    // outcome.
    jest.spyOn(console, 'log').mockImplementation(() => {});
  });
  afterEach(() => jest.restoreAllMocks());

  test('an outdated app with forceUpdate true is stopped on a dialog that cannot be dismissed', async () => {
    policy({ forceUpdate: true, minimumVersion: '1.0.1' });
    const showDialog = jest.spyOn(env.ui, 'showDialog');
    // Not awaited, because the check stays pending while its dialog is open and the test would
    // hang here.
    const answer = UpdateService.checkForUpdate(env, mounted);
    // These two waits let queued promise callbacks run, so that the policy is read and the dialog
    // is open before it is counted.
    await Promise.resolve();
    await new Promise(process.nextTick);
    expect(env.ui.openDialogs).toBe(1);
    expect((showDialog.mock.calls[0] as unknown[])[1]).toEqual({ dismissible: false });
    // A promise cannot be asked whether it is pending, so a flag set on completion shows it
    // instead.
    let settled = false;
    void answer.then(() => (settled = true));
    await new Promise(process.nextTick);
    expect(settled).toBe(false);
    // Ends the dialog from outside. The answer is still false, so a closed dialog does not let the
    // app through.
    env.ui.answer(undefined);
    await expect(answer).resolves.toBe(false);
    expect(console.log).toHaveBeenCalledWith('[FORCE-UPDATE] → Returning false (block navigation)');
  });

  // Each row lacks something needed to stop the app: a boolean true, an installed version below
  // the minimum, or a policy at all.
  test.each<[string, Record<string, string | boolean> | null]>([
    ['forceUpdate stored as the text "true"', { forceUpdate: 'true', minimumVersion: '1.0.1' }],
    ['an installed version equal to the minimum', { forceUpdate: true, minimumVersion: '1.0.0' }],
    ['an empty document', {}],
    ['no document', null],
  ])('%s lets the app continue', async (_name, data) => {
    // An empty document is truthy and gets seeded; only null leaves the document absent.
    if (data) policy(data);
    await expect(UpdateService.checkForUpdate(env, mounted)).resolves.toBe(true);
    expect(env.ui.openDialogs).toBe(0);
    expect(console.log).toHaveBeenCalledWith(
      '[FORCE-UPDATE] → Returning true (allow app to continue)',
    );
  });

  test('offline on a first start, with nothing cached, lets the app continue', async () => {
    // This policy would stop version 1.0.0 if it could be read. Seeding alone does not put it in
    // the cache.
    policy({ forceUpdate: true, minimumVersion: '9.0.0' });
    env.platform.documents.offline = true;
    await expect(UpdateService.checkForUpdate(env, mounted)).resolves.toBe(true);
  });

  test('offline with a cached forcing policy still stops the app', async () => {
    policy({ forceUpdate: true, minimumVersion: '9.0.0' });
    // Reading once while online fills the cache, which is the one difference in setup from the
    // test above that matters for the outcome.
    await env.platform.documents.get('config', 'app_config');
    env.platform.documents.offline = true;
    // Queues the dialog's answer in advance, so the check can be awaited directly.
    env.ui.answers.push(undefined);
    await expect(UpdateService.checkForUpdate(env, mounted)).resolves.toBe(false);
    expect(env.platform.documents.calls).toContain('get config/app_config cache');
  });

  test('a page that is no longer shown gets true and no dialog', async () => {
    policy({ forceUpdate: true, minimumVersion: '9.0.0' });
    // The policy by itself would stop the app, so the true comes from the callback saying the page
    // is gone.
    await expect(UpdateService.checkForUpdate(env, () => false)).resolves.toBe(true);
    expect(env.ui.openDialogs).toBe(0);
  });

  test('a failure reading the installed version lets the app continue', async () => {
    policy({ forceUpdate: true, minimumVersion: '9.0.0' });
    // The policy again asks for a stop, so true can only come from the way the thrown error is
    // handled.
    jest.spyOn(env.platform.appInfo, 'version').mockImplementation(() => {
      throw new Error('no package info');
    });
    await expect(UpdateService.checkForUpdate(env, mounted)).resolves.toBe(true);
  });

  describe('time limits', () => {
    beforeEach(() => jest.useFakeTimers());
    afterEach(() => jest.useRealTimers());

    test('a silent server gives way to the cache after 10 s, a silent cache to true after 3 s', async () => {
      // These promises never settle, for server and cache alike, so only the time limits can move
      // the check on.
      const get = jest
        .spyOn(env.platform.documents, 'get')
        .mockImplementation(() => new Promise(() => {}));
      let answer: boolean | undefined;
      // The variable stays undefined while the check is pending, which tells waiting apart from
      // either result.
      void UpdateService.checkForUpdate(env, mounted).then((value) => (answer = value));
      // One millisecond before the limit there has been just the server read; the next millisecond
      // brings the cache read.
      await jest.advanceTimersByTimeAsync(SERVER_READ_LIMIT_MS - 1);
      expect(get).toHaveBeenCalledTimes(1);
      await jest.advanceTimersByTimeAsync(1);
      expect(get).toHaveBeenLastCalledWith('config', 'app_config', 'cache');
      // The cache limit starts with the cache read, so the answer comes 13 s after the start: 10
      // for the server and 3 for the cache.
      await jest.advanceTimersByTimeAsync(CACHE_READ_LIMIT_MS - 1);
      expect(answer).toBeUndefined();
      await jest.advanceTimersByTimeAsync(1);
      expect(answer).toBe(true);
      // No timer may be left pending once the check has answered.
      expect(jest.getTimerCount()).toBe(0);
    });
  });
});
