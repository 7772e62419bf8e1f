/*
 * Checks the location wrapper against a mocked expo-location, with most of the effort on timing.
 * The watch tests control when the native start completes, so an unsubscribe can be placed before
 * or after it. The position tests use fake timers to reach the time limit without waiting.
 */
import { getCurrentPositionAsync, watchPositionAsync, type LocationObject } from 'expo-location';

import { createLocation } from './location';

jest.mock('expo-location', () => ({
  Accuracy: { Balanced: 3, High: 4 },
  getCurrentPositionAsync: jest.fn(),
  watchPositionAsync: jest.fn(),
}));

const mockedCurrent = jest.mocked(getCurrentPositionAsync);
const mockedWatch = jest.mocked(watchPositionAsync);

/**
 * Readings a device may lack default to null, so a test states only those it has and the rest
 * exercise the fallback to 0.
 */
function reading(coords: Partial<LocationObject['coords']>): LocationObject {
  return {
    timestamp: 1_000,
    coords: {
      latitude: 17,
      longitude: 81.8,
      altitude: null,
      accuracy: null,
      altitudeAccuracy: null,
      heading: null,
      speed: null,
      ...coords,
    },
  };
}

/** A watch whose native start resolves only when the test says so. */
function deferredWatch() {
  const remove = jest.fn();
  let start!: () => void;
  let deliver!: (location: LocationObject) => void;
  // start and deliver get their values only when the code under test begins watching, so
  // watchPosition has to be called before either is used.
  mockedWatch.mockImplementationOnce((_options, callback) => {
    deliver = (location) => callback(location);
    return new Promise((resolve) => {
      start = () => resolve({ remove });
    });
  });
  // The wrappers look the functions up at call time; returning the variables directly would hand
  // out undefined.
  return { remove, start: () => start(), deliver: (l: LocationObject) => deliver(l) };
}

/**
 * setImmediate fires after the waiting promise callbacks have run, so the wrapper has handled the
 * native start by then. It needs real timers.
 */
const flush = () => new Promise((resolve) => setImmediate(resolve));

describe('watchPosition', () => {
  test('asks for the distance filter and hands over fixes with missing readings as 0', async () => {
    const watch = deferredWatch();
    const fixes: unknown[] = [];
    createLocation().watchPosition({ distanceFilterM: 10, highAccuracy: true }, (fix) =>
      fixes.push(fix),
    );
    watch.start();
    await flush();
    watch.deliver(reading({ accuracy: 5, speed: 2.5 }));
    // Recorded calls are not cleared in this file, so index 0 is its first watch, which is the one
    // started by this test.
    expect(mockedWatch.mock.calls[0][0]).toEqual({ accuracy: 4, distanceInterval: 10 });
    // Accuracy and speed pass through as given, while the null heading arrives as 0.
    expect(fixes).toEqual([
      { latitude: 17, longitude: 81.8, accuracy: 5, speed: 2.5, heading: 0, timestamp: 1_000 },
    ]);
  });

  // At stop there is no subscription to remove yet, so the removal has to happen when the start
  // completes. The fix delivered afterwards must not reach the caller either.
  test('an unsubscribe before the native start still removes the subscription', async () => {
    const watch = deferredWatch();
    const onFix = jest.fn();
    const stop = createLocation().watchPosition({ distanceFilterM: 10 }, onFix);
    stop();
    watch.start();
    await flush();
    watch.deliver(reading({}));
    expect(watch.remove).toHaveBeenCalledTimes(1);
    expect(onFix).not.toHaveBeenCalled();
  });

  test('an unsubscribe after the start removes it once', async () => {
    const watch = deferredWatch();
    const stop = createLocation().watchPosition({ distanceFilterM: 10 }, jest.fn());
    watch.start();
    await flush();
    stop();
    // A second unsubscribe must do nothing, so that cleanup code may run twice.
    stop();
    expect(watch.remove).toHaveBeenCalledTimes(1);
  });

  test('a failed start reaches the error listener', async () => {
    mockedWatch.mockRejectedValueOnce(new Error('Location services are disabled'));
    const onError = jest.fn();
    createLocation().watchPosition({ distanceFilterM: 10 }, jest.fn(), onError);
    await flush();
    expect(onError).toHaveBeenCalledWith(new Error('Location services are disabled'));
  });
});

describe('currentPosition', () => {
  // Fake timers left on would also affect tests that run later.
  afterEach(() => jest.useRealTimers());

  test('fails when no fix arrives within the time limit', async () => {
    jest.useFakeTimers();
    // This promise never settles, so only the time limit can end the call.
    mockedCurrent.mockReturnValueOnce(new Promise(() => {}));
    const fix = createLocation().currentPosition({ highAccuracy: true, timeoutMs: 10_000 });
    // Works without a flush because currentPosition sets its timer before it first waits.
    jest.advanceTimersByTime(10_000);
    await expect(fix).rejects.toThrow('No position fix within 10000 ms');
  });

  test('a fix inside the time limit is returned', async () => {
    jest.useFakeTimers();
    mockedCurrent.mockResolvedValueOnce(reading({ accuracy: 8 }));
    const fix = await createLocation().currentPosition({ timeoutMs: 10_000 });
    expect(fix).toMatchObject({ latitude: 17, accuracy: 8, speed: 0 });
    expect(mockedCurrent).toHaveBeenLastCalledWith({ accuracy: 3 });
    // No timer may remain once a fix has arrived, which shows that the limit was cancelled.
    expect(jest.getTimerCount()).toBe(0);
  });
});
