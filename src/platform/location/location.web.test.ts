/** @jest-environment jsdom */
import { createLocation } from './location.web';

type Success = (position: GeolocationPosition) => void;
type Failure = (error: GeolocationPositionError) => void;

/**
 * The browser's geolocation as Chromium answers an emulated position: a request for a fresh fix
 * while a watch runs waits for the next change of position; the last position is answered only
 * to a request that accepts an older one.
 */
class EmulatedGeolocation {
  /**
   * Null until the first moveTo, so a request made before then waits and a new watch hears nothing
   * yet.
   */
  private position: GeolocationPosition | null = null;
  private readonly watches = new Map<number, Success>();
  private readonly waiting: { ok: Success; fail: Failure; timer: NodeJS.Timeout }[] = [];
  private nextId = 1;
  /** How old a position the last request accepted. */
  lastMaximumAge: number | undefined;

  moveTo(latitude: number, longitude: number): void {
    this.position = {
      coords: { latitude, longitude, accuracy: 5, speed: null, heading: null },
      timestamp: Date.now(),
    } as GeolocationPosition;
    for (const watch of this.watches.values()) watch(this.position);
    // Taking the whole list out first means a request made from inside one of these callbacks
    // waits for the next move instead of being answered by this one.
    for (const { ok, timer } of this.waiting.splice(0)) {
      clearTimeout(timer);
      ok(this.position);
    }
  }

  getCurrentPosition(ok: Success, fail: Failure, options: PositionOptions = {}): void {
    this.lastMaximumAge = options.maximumAge;
    // With no watch running, a known position answers at once. With one running, a maximumAge of 0
    // or none goes on to wait, while Infinity gets the last position.
    if (this.position && (this.watches.size === 0 || (options.maximumAge ?? 0) > 0)) {
      ok(this.position);
      return;
    }
    const timer = setTimeout(
      () => fail({ code: 3, message: 'Timeout expired' } as GeolocationPositionError),
      options.timeout ?? 1_000,
    );
    this.waiting.push({ ok, fail, timer });
  }

  watchPosition(ok: Success): number {
    const id = this.nextId++;
    this.watches.set(id, ok);
    if (this.position) ok(this.position);
    return id;
  }

  clearWatch(id: number): void {
    this.watches.delete(id);
  }
}

let geolocation: EmulatedGeolocation;

beforeEach(() => {
  geolocation = new EmulatedGeolocation();
  // It must stay configurable, or the next beforeEach could not define the property again with a
  // new instance.
  Object.defineProperty(globalThis.navigator, 'geolocation', {
    value: geolocation,
    configurable: true,
  });
});

test('a fix while another part of the page watches the position is the watched one, not a wait', async () => {
  geolocation.moveTo(17, 81.8);
  const page = createLocation();
  const service = createLocation();
  const stop = page.watchPosition({ distanceFilterM: 10 }, () => {});
  geolocation.moveTo(17.01, 81.8);
  // The page's watch makes the count 1, so this request accepts a position of any age and gets
  // 17.01. With a maximumAge of 0 it would wait for a move that does not come and reject after 50
  // ms.
  const fix = await service.currentPosition({ highAccuracy: true, timeoutMs: 50 });
  expect(fix.latitude).toBe(17.01);
  // The count of running watches belongs to the module and outlives the test; left at 1, it would
  // spoil the 0 expected at the end of the next one.
  stop();
});

test('once every watch has stopped (each stop counted once), a fix is asked for afresh again', async () => {
  geolocation.moveTo(17, 81.8);
  const location = createLocation();
  const first = location.watchPosition({ distanceFilterM: 10 }, () => {});
  const second = location.watchPosition({ distanceFilterM: 10 }, () => {});
  first();
  // Without the guard against a repeated stop, the count would go 2, 1, 0 here and the next
  // request would ask for a fresh fix although the second watch still runs.
  first();
  await location.currentPosition({ timeoutMs: 50 });
  expect(geolocation.lastMaximumAge).toBe(Infinity);
  second();
  await location.currentPosition({ timeoutMs: 50 });
  expect(geolocation.lastMaximumAge).toBe(0);
});
