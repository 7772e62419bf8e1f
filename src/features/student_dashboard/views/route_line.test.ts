/*
 * Checks which route is chosen for a bus and which of its stops become map points.
 */
import { routeLine } from './route_line';

/**
 * The first route mixes usable stops with a bare name and a zero latitude, which must be skipped;
 * the coordinates given as strings must come out as numbers.
 */
const routes = [
  {
    docId: 'r1',
    busId: '2',
    routeType: 'college',
    cities: [
      { name: 'Kadiyam', lat: 16.91, lng: 81.83 },
      'Tilak Road',
      { name: 'No fix', lat: 0, lng: 81.8 },
      { name: 'Campus', lat: '17.0005', lng: '81.804' },
    ],
  },
  { docId: 'r2', busId: 'BUS-2', routeType: 'school', cities: [{ lat: 17.1, lng: 81.9 }] },
];

describe('route line', () => {
  test('the stops with coordinates of the watched bus’s route, bare ids matched by key', () => {
    expect(routeLine(routes, 'college', 'BUS-2')).toEqual([
      { latitude: 16.91, longitude: 81.83 },
      { latitude: 17.0005, longitude: 81.804 },
    ]);
  });

  // The school case finds r2 and its single stop, though r1 has the same bus key.
  test.each([
    ['the other institution’s route', 'school', 'BUS-2', 1],
    ['no bus', 'college', '', 0],
    ['a bus without a route', 'college', 'BUS-9', 0],
  ])('%s', (_case, institution, bus, points) => {
    expect(routeLine(routes, institution, bus)).toHaveLength(points);
  });
});
