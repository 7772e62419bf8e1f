/** @jest-environment jsdom */
import { createNetworkStatus } from './network_status.web';

/**
 * `onLine` is a getter without a setter, so it is spied on instead of assigned.
 */
const setOnLine = (value: boolean) =>
  jest.spyOn(window.navigator, 'onLine', 'get').mockReturnValue(value);

afterEach(() => jest.restoreAllMocks());

describe('the browser network status', () => {
  test.each([true, false])('reads navigator.onLine (%s) at each call', (value) => {
    const status = createNetworkStatus();
    // Set after the status is created, so a value cached at creation would fail the false row.
    setOnLine(value);
    expect(status.isOnline()).toBe(value);
  });

  test('passes the offline and online events on until it is released', () => {
    const seen: boolean[] = [];
    const release = createNetworkStatus().listen((online) => seen.push(online));
    // The property is not mocked here, so false has to come from the event itself.
    window.dispatchEvent(new Event('offline'));
    window.dispatchEvent(new Event('online'));
    expect(seen).toEqual([false, true]);

    release();
    window.dispatchEvent(new Event('offline'));
    expect(seen).toEqual([false, true]);
  });
});
