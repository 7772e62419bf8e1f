/*
 * Checks registerOfflineShell against a fake service worker container, so no real worker is
 * registered. An EventTarget holds the listener that the shell adds, and takeOver fires
 * controllerchange on it. The reload is a jest.fn and console.log is a silent spy, so both
 * outcomes can be asserted.
 */
import { registerOfflineShell, SERVICE_WORKER_URL } from './offline_shell.web';

/** A service worker container whose takeovers the test announces. */
function container(controlled: boolean, registration: Promise<unknown> = Promise.resolve({})) {
  const events = new EventTarget();
  const register = jest.fn(() => registration);
  // The shell reads controller once, at registration: an object marks the page as started by an
  // older worker, null as a first visit.
  const fake = {
    controller: controlled ? {} : null,
    register,
    addEventListener: (type: string, listener: () => void) =>
      events.addEventListener(type, listener),
  };
  const takeOver = () => events.dispatchEvent(new Event('controllerchange'));
  return { fake: fake as unknown as ServiceWorkerContainer, register, takeOver };
}

let logs: jest.SpyInstance;
beforeEach(() => (logs = jest.spyOn(console, 'log').mockImplementation(() => {})));
afterEach(() => jest.restoreAllMocks());

describe('registering the offline shell', () => {
  test('registers the build’s worker at the site root', () => {
    const { fake, register } = container(false);
    registerOfflineShell(fake, jest.fn());
    expect(register).toHaveBeenCalledWith(SERVICE_WORKER_URL);
  });

  test.each([
    ['a page started by an older worker reloads once into the new shell', true, 1],
    ['a first visit, which already runs this build, keeps running', false, 0],
  ])('%s', (_, controlled, reloads) => {
    const { fake, takeOver } = container(controlled);
    const reload = jest.fn();
    registerOfflineShell(fake, reload);
    takeOver();
    // The second takeover proves the "once": the first one has already cleared the stale flag, so
    // the count stays at 1, or at 0 for a first visit.
    takeOver();
    expect(reload).toHaveBeenCalledTimes(reloads);
  });

  test('a refused registration is logged and the app goes on', async () => {
    const { fake } = container(false, Promise.reject(new Error('bad MIME type')));
    registerOfflineShell(fake, jest.fn());
    // The catch handler runs as a microtask after registerOfflineShell has returned, so the test
    // must yield before the log can exist.
    await Promise.resolve();
    await Promise.resolve();
    expect(logs).toHaveBeenCalledWith('[OFFLINE] service worker not registered: bad MIME type');
  });

  test('a browser without service workers is logged and left alone', () => {
    registerOfflineShell(null, jest.fn());
    expect(logs).toHaveBeenCalledWith(expect.stringContaining('no service workers'));
  });
});
