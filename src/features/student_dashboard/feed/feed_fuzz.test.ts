import { SeededRandom } from '../../../test/seeded_random';
import { offset, ROUTE_START, trackingTests } from '../../../test/tracking_fixture';

const SEED = 20250106;
const FRAMES = 3000;
/** Fake time between two frames, so glides, tickers and the arrival label run in between. */
const MAX_GAP_MS = 400;

const tracking = trackingTests();

/** A value written into the frame's JSON text as it is: numbers JSON cannot make (1e400). */
class Raw {
  constructor(readonly text: string) {}
}

type Field = Raw | string | number | boolean | null | object;

const hugeDigits = (random: SeededRandom) => '9'.repeat(random.int(300, 420));

/** What the feed has sent or might send for a number: good values, text, overflow, junk. */
function fuzzNumber(random: SeededRandom, good: () => number): Field {
  if (random.chance(0.5)) return random.chance(0.5) ? good() : String(good());
  return random.pick<() => Field>([
    () => new Raw('1e400'),
    () => new Raw('-1e400'),
    () => new Raw(hugeDigits(random)),
    () => new Raw(`-${hugeDigits(random)}.5`),
    () => '1e400',
    () => '-1E999',
    () => hugeDigits(random),
    () => `${hugeDigits(random)}.0`,
    () => new Raw('1e308'),
    () => '1e-400',
    () => random.pick(['NaN', 'Infinity', '-Infinity', '', ' ', '0x1F', '1,5', '--3']),
    () => random.pick([90, -90, 180, -180, 90.000001, -180.5, 181, 360, -720]),
    () => -random.int(1, 500) / 7,
    () => random.pick([true, null, [], {}, [17.1], { value: 3 }]),
  ])();
}

function serialize(value: unknown): string {
  if (value instanceof Raw) return value.text;
  if (Array.isArray(value)) return `[${value.map(serialize).join(',')}]`;
  if (value !== null && typeof value === 'object') {
    const fields = Object.entries(value).map(
      ([key, v]) => `${JSON.stringify(key)}:${serialize(v)}`,
    );
    return `{${fields.join(',')}}`;
  }
  return JSON.stringify(value);
}

function fuzzEntry(random: SeededRandom): Record<string, Field> {
  const near = offset(ROUTE_START, random.int(-3000, 3000), random.int(-3000, 3000));
  const entry: Record<string, Field> = {
    busId: random.pick(['BUS-7', 'bus-7', 'Bus-7', 'BUS-3', 7]),
    lat: fuzzNumber(random, () => near.latitude),
    lng: fuzzNumber(random, () => near.longitude),
    speed: fuzzNumber(random, () => random.int(0, 60)),
    nextCityDistance: fuzzNumber(random, () => random.int(0, 80) / 10),
    gpsAgeSeconds: fuzzNumber(random, () => random.int(0, 400)),
    gpsState: random.pick(['LIVE', 'UPDATING', 'OFFLINE']),
    routeType: 'college',
  };
  for (const key of Object.keys(entry)) if (random.chance(0.05)) delete entry[key];
  return entry;
}

function fuzzFrame(random: SeededRandom): string {
  const entries = Array.from({ length: random.int(1, 4) }, () => fuzzEntry(random));
  return serialize({ type: random.chance(0.9) ? 'update' : 'init', data: entries });
}

/** Every number (and number-made text) held by the dashboard's concerns, with its path. */
function unreadableNumbers(root: object): string[] {
  const found: string[] = [];
  const seen = new Set<unknown>();
  const visit = (value: unknown, path: string) => {
    if (typeof value === 'number') {
      if (!Number.isFinite(value)) found.push(`${path} = ${value}`);
      return;
    }
    if (value === null || typeof value !== 'object' || seen.has(value)) return;
    seen.add(value);
    for (const [key, child] of Object.entries(value)) {
      // The wiring back to the rest of the app holds no state of the bus.
      if (key === 'scope' || key === 'env' || key === 'inputs') continue;
      visit(child, `${path}.${key}`);
    }
    if ('value' in value) visit((value as { value: unknown }).value, `${path}.value`);
  };
  visit(root, 'state');
  return found;
}

test('no fuzzed frame leaves a NaN or an infinite number in the dashboard', () => {
  const random = new SeededRandom(SEED);
  const { state } = tracking.start();
  const concerns = {
    marker: state.marker,
    arrival: state.arrival,
    feed: state.feed,
    rider: state.rider,
  };
  for (let i = 0; i < FRAMES; i++) {
    const frame = fuzzFrame(random);
    state.feed.handleFrame(frame);
    jest.advanceTimersByTime(random.int(0, MAX_GAP_MS));
    const bad = unreadableNumbers(concerns);
    if (/NaN|Infinity/.test(state.arrival.etaText)) bad.push(`_etaText: ${state.arrival.etaText}`);
    if (bad.length > 0)
      throw new Error(`after frame ${i}: ${frame.slice(0, 300)}\n${bad.join('\n')}`);
  }
  // The fuzz reached the marker: good reports were applied along the way.
  expect(state.marker.stats.snapshot().updates).toBeGreaterThan(FRAMES / 4);
});
