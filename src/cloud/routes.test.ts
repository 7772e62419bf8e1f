/*
 * Checks how loosely typed route documents become stops, an institution, a title and a bus id. The
 * functions work on plain values, so each test passes literal maps and needs no database or cache.
 * Most cases are the awkward inputs: absent, null, empty, numeric or wrongly typed fields, and two
 * routes for one bus.
 */
import { DocTimestamp } from '../platform/documents/types';
import {
  routeBusIdOfKey,
  routeInstitution,
  routesFor,
  routeStops,
  routeTitle,
  type RouteMap,
} from './routes';

describe('routeStops', () => {
  it('keeps the names of map elements and drops a text element and a map without "name"', () => {
    const route: RouteMap = {
      cities: [
        'Kadiyam',
        { lat: 17.1 },
        { name: 'Vemagiri' },
        { name: '' },
        { name: null },
        { name: 42 },
      ],
    };
    // Null reads as empty text and is dropped like ''; the number 42 is converted to text and
    // kept.
    expect(routeStops(route)).toEqual(['Vemagiri', '42']);
  });

  test.each<[string, RouteMap]>([
    ['no cities', {}],
    ['cities not a list', { cities: 'Kadiyam' }],
    [
      'only elements that yield no stop',
      { cities: ['Kadiyam', { lat: 1 }, new DocTimestamp(5), [{ name: 'x' }]] },
    ],
  ])('%s gives no stops', (_name, route) => {
    expect(routeStops(route)).toEqual([]);
  });
});

describe('routeInstitution and routesFor', () => {
  // Only an absent or null `routeType` falls back to college; an empty one stays empty and matches
  // neither institution.
  test.each<[RouteMap, string]>([
    [{}, 'college'],
    [{ routeType: null }, 'college'],
    [{ routeType: 'School' }, 'school'],
    [{ routeType: 'COLLEGE' }, 'college'],
    [{ routeType: '' }, ''],
  ])('%j serves %p', (route, institution) => {
    expect(routeInstitution(route)).toBe(institution);
  });

  it('filters in catalogue order, counting a route without routeType as college', () => {
    const list: RouteMap[] = [
      { docId: 'a', routeType: 'school' },
      { docId: 'b' },
      { docId: 'c', routeType: 'College' },
    ];
    expect(routesFor(list, 'college').map((r) => r.docId)).toEqual(['b', 'c']);
    expect(routesFor(list, 'school').map((r) => r.docId)).toEqual(['a']);
  });
});

describe('routeTitle', () => {
  test.each<[RouteMap, string]>([
    [{ routeName: 'Kadiyam - Campus', busId: '2' }, 'Kadiyam - Campus'],
    [{ busId: 'BUS-3' }, 'BUS-3'],
    [{ busId: 7 }, '7'],
    [{ routeName: '', busId: '2' }, ''],
  ])('%j is shown as %p', (route, title) => {
    expect(routeTitle(route)).toBe(title);
  });
});

describe('routeBusIdOfKey', () => {
  const catalogue: RouteMap[] = [
    { docId: 'r1', busId: '' },
    { docId: 'r7', busId: '7' },
    { docId: 'r8', busId: 'BUS-8' },
    { docId: 'r7b', busId: 'BUS-7' },
  ];
  // Both r7 and r7b run BUS-7, so catalogue order decides and the bare '7' is returned. For
  // 'BUS-', r1's empty id would match once prefixed, giving '' instead of the key, had empty ids
  // not been skipped.
  test.each([
    ['BUS-7', '7', 'the first route of the bus, holding the bare number'],
    ['BUS-8', 'BUS-8', 'a route holding the key itself'],
    ['BUS-70', 'BUS-70', 'no route of that bus: the key'],
    ['BUS-', 'BUS-', 'a route without "busId" runs no bus'],
  ])('%s gives %p: %s', (key, id) => {
    expect(routeBusIdOfKey(catalogue, key)).toBe(id);
  });
});
