/*
 * Exercises loading and showing an interstitial against a fake ad whose events are fired by hand.
 * Loading has to settle on the LOADED or ERROR event, and showing on CLOSED, on ERROR or on a
 * refused show call. Each test starts the operation first and fires the settling event afterwards,
 * then checks that no listener is left on the ad.
 */
import { AdEventType } from 'react-native-google-mobile-ads';

import { loadInterstitialAd, type LoadableInterstitial } from './interstitial';

/** An ad whose events the test fires by hand; it counts the listeners still attached. */
function fakeAd(showFails = false) {
  const listeners = new Map<string, Set<(payload?: unknown) => void>>();
  const ad = {
    loads: 0,
    shows: 0,
    addAdEventListener(type: string, listener: (payload?: unknown) => void) {
      const set = listeners.get(type) ?? new Set();
      set.add(listener);
      listeners.set(type, set);
      return () => set.delete(listener);
    },
    load() {
      ad.loads++;
    },
    async show() {
      ad.shows++;
      if (showFails) throw new Error('The ad has not loaded');
    },
    fire(type: string, payload?: unknown) {
      // The copy fixes who is called before the first call: the code under test unsubscribes from
      // inside its own listeners, which changes this set while the event is being delivered.
      for (const listener of [...(listeners.get(type) ?? [])]) listener(payload);
    },
    attached: () => [...listeners.values()].reduce((sum, set) => sum + set.size, 0),
  };
  return ad;
}

/**
 * The fake has just the three methods the loader uses plus test helpers, so the cast has to go
 * through `unknown`.
 */
const asLibraryAd = (ad: ReturnType<typeof fakeAd>) => ad as unknown as LoadableInterstitial;

beforeEach(() => jest.spyOn(console, 'warn').mockImplementation(() => {}));
afterEach(() => jest.restoreAllMocks());

test('loading resolves once the ad is loaded and leaves no listener behind', async () => {
  const ad = fakeAd();
  const loading = loadInterstitialAd(asLibraryAd(ad));
  expect(ad.loads).toBe(1);
  ad.fire(AdEventType.LOADED);
  await expect(loading).resolves.toHaveProperty('show');
  expect(ad.attached()).toBe(0);
});

test('a load error rejects with that error', async () => {
  const ad = fakeAd();
  const loading = loadInterstitialAd(asLibraryAd(ad));
  ad.fire(AdEventType.ERROR, new Error('no fill'));
  await expect(loading).rejects.toThrow('no fill');
  expect(ad.attached()).toBe(0);
});

describe('show', () => {
  async function loaded(ad: ReturnType<typeof fakeAd>) {
    const loading = loadInterstitialAd(asLibraryAd(ad));
    // Can fire without waiting, because the listeners are attached synchronously while the promise
    // is being created.
    ad.fire(AdEventType.LOADED);
    return loading;
  }

  test('resolves only when the ad is closed', async () => {
    const ad = fakeAd();
    const interstitial = await loaded(ad);
    let closed = false;
    const showing = interstitial.show().then(() => {
      closed = true;
    });
    // A promise that had already resolved would set `closed` during this turn.
    await Promise.resolve();
    expect(closed).toBe(false);
    ad.fire(AdEventType.CLOSED);
    await showing;
    expect(closed).toBe(true);
    expect(ad.attached()).toBe(0);
  });

  test.each([
    [
      'the ad reports an error while shown',
      false,
      (ad: ReturnType<typeof fakeAd>) => ad.fire(AdEventType.ERROR, new Error('gone')),
    ],
    ['showing is refused', true, () => {}],
  ])('resolves when %s', async (_name, showFails, afterShow) => {
    const ad = fakeAd(showFails);
    const interstitial = await loaded(ad);
    const showing = interstitial.show();
    // The refused case fires nothing: the rejection of the ad's own `show` has to end the wait.
    afterShow(ad);
    await expect(showing).resolves.toBeUndefined();
    expect(console.warn).toHaveBeenCalledWith(
      expect.stringContaining('[ADS] interstitial not shown'),
    );
    expect(ad.attached()).toBe(0);
  });
});
