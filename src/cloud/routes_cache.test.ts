/*
 * Runs RoutesCache against an in-memory database and preference store to pin down which source
 * wins when the database, the stored copy or both are available. A fetch restores the stored
 * routes, queries the active ones, stores the result, and then loads the registration numbers on
 * their own path. The tests steer this by seeding documents, planting stored texts, switching the
 * database offline or replacing a single method, and they observe it through the cache's fields,
 * the stored texts and the console lines.
 */
import { DocTimestamp, type DocData } from '../platform/documents/types';
import { SessionStore } from '../session/session_store';
import { MemoryDocuments } from '../test/doubles/memory_documents';
import { MemoryPreferences } from '../test/doubles/memory_preferences';
import { createTestEnv } from '../test/test_env';
import { RoutesCache } from './routes_cache';

const kadiyam: DocData = { busId: '2', routeName: 'Kadiyam - Campus', status: 'Active' };
const lalacheruvu: DocData = {
  busId: 'BUS-1',
  routeName: 'Lalacheruvu - Campus',
  status: 'Active',
};

function setup() {
  const db = new MemoryDocuments();
  const file = new MemoryPreferences();
  const cache = new RoutesCache(db, new SessionStore(file));
  const log = jest.spyOn(console, 'log').mockImplementation(() => {});
  // Reads the raw stored text, so assertions see what was written without passing through the
  // cache's decoding.
  const stored = (key: string) => file.file.get(key);
  const logged = () => log.mock.calls.map(([line]) => String(line));
  return { db, file, cache, stored, logged };
}

afterEach(() => jest.restoreAllMocks());

describe('RoutesCache.fetch', () => {
  // The cache does not sort, so route-a comes first because the query returned it first. The
  // document id is spread before the data, which lets the stored field 'from-field' replace
  // 'route-b'.
  it('loads the active routes with "docId" first, stores them and logs the count', async () => {
    const { db, cache, stored, logged } = setup();
    db.seed('routes', 'route-b', { ...kadiyam, docId: 'from-field' });
    db.seed('routes', 'route-a', lalacheruvu);
    db.seed('routes', 'route-old', { busId: 'BUS-4', status: 'Inactive' });
    await cache.fetch();
    expect(cache.list).toEqual([
      { docId: 'route-a', ...lalacheruvu },
      { ...kadiyam, docId: 'from-field' },
    ]);
    expect(JSON.parse(stored('routesCacheV1') as string)).toEqual(cache.list);
    expect(logged()).toContain('RoutesCache.fetch: loaded 2 route(s) from Firestore');
  });

  // The first call records its running load before it yields, so the second call finds that
  // promise and waits on it. Awaiting the second caller first shows that it does not return before
  // the list is filled.
  it('shares one load between two callers and queries once', async () => {
    const { db, cache } = setup();
    db.seed('routes', 'r1', kadiyam);
    const first = cache.fetch();
    const second = cache.fetch();
    await second;
    expect(cache.list).toHaveLength(1);
    await first;
    expect(db.calls.filter((c) => c.startsWith('queryEqual routes'))).toHaveLength(1);
    expect(cache.list).toHaveLength(1);
  });

  it('does nothing once the catalogue is loaded, also after the database changed', async () => {
    const { db, cache } = setup();
    db.seed('routes', 'r1', kadiyam);
    await cache.fetch();
    db.seed('routes', 'r2', lalacheruvu);
    // Counts every database call, so the second fetch must skip the mapping document as well as
    // the route query.
    const asked = db.calls.length;
    await cache.fetch();
    expect(db.calls).toHaveLength(asked);
    expect(cache.list).toHaveLength(1);
  });

  // Only a non-empty list stops a later fetch, and the finished load is no longer held as running,
  // so the second call queries again.
  it('tries again when a load left the catalogue empty', async () => {
    const { db, cache } = setup();
    await cache.fetch();
    db.seed('routes', 'r1', kadiyam);
    await cache.fetch();
    expect(cache.list).toHaveLength(1);
  });

  // The stored routes go into the list before the query runs, so a failing query leaves them there
  // and the error line can report 2.
  it('offline with a stored copy, works from it and reports how many cached routes it uses', async () => {
    const { db, file, cache, logged } = setup();
    file.file.set('routesCacheV1', JSON.stringify([{ docId: 'r1', ...kadiyam }, { docId: 'r2' }]));
    db.offline = true;
    await cache.fetch();
    expect(cache.list.map((r) => r.docId)).toEqual(['r1', 'r2']);
    expect(logged()).toEqual(
      expect.arrayContaining([
        'RoutesCache: restored 2 routes from disk',
        expect.stringMatching(
          /^RoutesCache\.fetch Firestore error: .*unreachable.* \(using cached: 2 routes\)$/,
        ),
      ]),
    );
  });

  it('offline without a stored copy leaves the catalogue empty', async () => {
    const { db, cache, logged } = setup();
    db.offline = true;
    await expect(cache.fetch()).resolves.toBeUndefined();
    expect(cache.list).toEqual([]);
    expect(logged()).toContainEqual(expect.stringContaining('(using cached: 0 routes)'));
  });

  // The three texts fail at different points: parsing, the array check and the check of each
  // element. In the last one the valid first element is not kept either, because the list is
  // assigned only after the whole text has been decoded.
  test.each([
    ['not JSON', '{oops'],
    ['not an array', '{"docId":"r1"}'],
    ['an element that is not an object', '[{"docId":"r1"}, 7]'],
  ])('a stored copy that is %s is logged and the load goes on', async (_name, text) => {
    const { db, file, cache, logged } = setup();
    file.file.set('routesCacheV1', text);
    db.seed('routes', 'r1', kadiyam);
    await cache.fetch();
    expect(logged()).toContainEqual(expect.stringMatching(/^RoutesCache disk restore error: /));
    expect(cache.list.map((r) => r.docId)).toEqual(['r1']);
  });

  // The planted copy is restored first and then replaced in memory by the query result. Turning
  // that result into JSON throws on the timestamp, so the write is never reached.
  it('keeps a route holding a timestamp in memory but does not rewrite the stored copy', async () => {
    const { db, file, cache, stored } = setup();
    const previous = JSON.stringify([{ docId: 'old' }]);
    file.file.set('routesCacheV1', previous);
    db.seed('routes', 'r1', { ...kadiyam, updatedAt: new DocTimestamp(5000) });
    await cache.fetch();
    expect(cache.list).toEqual([{ docId: 'r1', ...kadiyam, updatedAt: new DocTimestamp(5000) }]);
    expect(stored('routesCacheV1')).toBe(previous);
  });

  // The mapping is loaded after the routes are stored, so the full label proves that the failed
  // write did not end the load. The error is swallowed without a log line.
  it('a failing store of the copy changes nothing in memory', async () => {
    const { db, file, cache, logged } = setup();
    file.write = async () => {
      throw new Error('disk full');
    };
    db.seed('routes', 'r1', kadiyam);
    db.seed('settings', 'rtoMapping', { 'BUS-7': 'AP05 TA 1234' });
    await cache.fetch();
    expect(cache.list).toHaveLength(1);
    expect(cache.getBusDisplayName('BUS-7')).toBe('Bus 7 - AP05 TA 1234');
    expect(logged().some((line) => line.includes('disk full'))).toBe(false);
  });
});

describe('RoutesCache registration numbers', () => {
  // A null registration is kept as '' and still counted, hence 3 mappings; the number 4321 becomes
  // text before it is stored.
  it('loads the mapping with values as text, stores it and logs its size', async () => {
    const { db, cache, stored, logged } = setup();
    db.seed('settings', 'rtoMapping', { 'BUS-7': 'AP05 TA 1234', '9': 4321, 'BUS-5': null });
    await cache.fetch();
    expect(Object.fromEntries(cache.rtoMapping)).toEqual({
      'BUS-7': 'AP05 TA 1234',
      '9': '4321',
      'BUS-5': '',
    });
    expect(JSON.parse(stored('rtoBusMappingV1') as string)).toEqual(
      Object.fromEntries(cache.rtoMapping),
    );
    expect(logged()).toContain('RoutesCache: loaded 3 RTO mappings');
  });

  // Only the query is replaced, so reading the mapping document still works; a failed route load
  // skips storing the routes but not this step.
  it('loads the mapping also when the route query failed', async () => {
    const { db, cache } = setup();
    db.seed('settings', 'rtoMapping', { 'BUS-7': 'AP05 TA 1234' });
    db.queryEqual = async () => {
      throw new Error('index missing');
    };
    await cache.fetch();
    expect(cache.getBusDisplayName('BUS-7')).toBe('Bus 7 - AP05 TA 1234');
  });

  // A missing document is an answer and not an error: the load returns before both the fallback
  // and the write. The stored map is used only when the read itself throws.
  it('a missing mapping document gives plain labels and does not restore an earlier stored map', async () => {
    const { db, file, cache, stored } = setup();
    const earlier = JSON.stringify({ 'BUS-7': 'AP05 TA 1234' });
    file.file.set('rtoBusMappingV1', earlier);
    db.seed('routes', 'r1', kadiyam);
    await cache.fetch();
    expect(cache.rtoMapping.size).toBe(0);
    expect(cache.getBusDisplayName('BUS-7')).toBe('Bus 7');
    expect(stored('rtoBusMappingV1')).toBe(earlier);
  });

  // Stored values pass through the same text conversion as database values, so the number 99
  // appears in the label as '99'.
  it('offline, restores the stored map when nothing was loaded before', async () => {
    const { db, file, cache, logged } = setup();
    file.file.set('rtoBusMappingV1', JSON.stringify({ 'BUS-7': 'AP05 TA 1234', '8': 99 }));
    db.offline = true;
    await cache.fetch();
    expect(logged()).toContainEqual(expect.stringMatching(/^RoutesCache RTO mapping error: /));
    expect(cache.getBusDisplayName('BUS-7')).toBe('Bus 7 - AP05 TA 1234');
    expect(cache.getBusDisplayName('8')).toBe('Bus 8 - 99');
  });

  // No route is seeded on purpose: with a filled list the second fetch would return at once and
  // never reach the mapping fallback. The failed read then finds a non-empty map and leaves the
  // stored one alone.
  it('offline, keeps a map loaded earlier instead of the stored one', async () => {
    const { db, file, cache } = setup();
    db.seed('settings', 'rtoMapping', { 'BUS-7': 'FRESH' });
    await cache.fetch();
    file.file.set('rtoBusMappingV1', JSON.stringify({ 'BUS-7': 'STALE' }));
    db.offline = true;
    await cache.fetch();
    expect(cache.getBusDisplayName('BUS-7')).toBe('Bus 7 - FRESH');
  });

  // The text is valid JSON but an array, which the decoder rejects; the error is caught, so fetch
  // still resolves.
  it('offline, ignores a stored map that cannot be read', async () => {
    const { db, file, cache } = setup();
    file.file.set('rtoBusMappingV1', '["BUS-7"]');
    db.offline = true;
    await expect(cache.fetch()).resolves.toBeUndefined();
    expect(cache.rtoMapping.size).toBe(0);
  });
});

// One loaded cache serves all rows because building a label only reads the map. The console is
// silenced just for the load, as the label method logs nothing.
describe('RoutesCache.getBusDisplayName', () => {
  let cache: RoutesCache;
  beforeAll(async () => {
    const db = new MemoryDocuments();
    db.seed('settings', 'rtoMapping', { 'BUS-7': 'R', '7': 'R-bare', 'BUS-9': '' });
    cache = new RoutesCache(db, new SessionStore(new MemoryPreferences()));
    jest.spyOn(console, 'log').mockImplementation(() => {});
    await cache.fetch();
  });

  // The lookup uses the id unchanged, while the number shown loses the first 'BUS-' found
  // anywhere, so 'X-BUS-5' becomes 'X-5'. An empty registration, as for 'BUS-9', gives the same
  // plain label as a missing one.
  test.each([
    ['BUS-7', 'Bus 7 - R'],
    // A bare id is looked up as it is, not as BUS-7.
    ['7', 'Bus 7 - R-bare'],
    ['BUS-12', 'Bus 12'],
    ['BUS-9', 'Bus 9'],
    ['', 'Bus '],
    ['X-BUS-5', 'Bus X-5'],
    ['BUS-BUS-3', 'Bus BUS-3'],
  ])('%p is labelled %p', (busId, label) => {
    expect(cache.getBusDisplayName(busId)).toBe(label);
  });
});

describe('RoutesCache.of', () => {
  it('gives every caller of one app the same cache and another app its own', () => {
    const env = createTestEnv();
    // The spread makes a new env object around the same session, and the session is the key of the
    // shared map, so both calls find one cache.
    expect(RoutesCache.of(env)).toBe(RoutesCache.of({ ...env }));
    expect(RoutesCache.of(createTestEnv())).not.toBe(RoutesCache.of(env));
  });
});
