/*
 * Looks up the rider's stop in a small set of routes and checks the position found, or null. The
 * lookup first picks the route by institution and bus, then the stop by name, and each null row
 * breaks one of those steps or lacks a coordinate.
 */
import type { RouteMap } from '../../cloud/routes';
import { riderStopPosition } from './rider_stop';

const MORAMPUDI = { name: 'Morampudi Junction', lat: 17.047, lng: 81.8285 };
/**
 * The fixtures differ on purpose: r1 holds a bare bus number, r7 belongs to the other institution,
 * and r3 names Morampudi Junction as plain text, which the lookup skips because it is not an
 * object.
 */
const ROUTES: RouteMap[] = [
  { docId: 'r1', busId: '1', routeType: 'college', cities: [{ name: 'Lalacheruvu' }, MORAMPUDI] },
  {
    docId: 'r7',
    busId: 'BUS-7',
    routeType: 'school',
    cities: [{ ...MORAMPUDI, lat: 17.2 }],
  },
  {
    docId: 'r3',
    busId: 'BUS-3',
    cities: ['Morampudi Junction', { name: 'Tadithota', lat: '17.01', lng: '81.81' }],
  },
];

describe('riderStopPosition', () => {
  test.each<[string, string, string, string, { latitude: number; longitude: number } | null]>([
    [
      'a bare bus number in the route',
      'college',
      'BUS-1',
      'Morampudi Junction',
      { latitude: 17.047, longitude: 81.8285 },
    ],
    [
      'coordinates sent as text',
      'college',
      'BUS-3',
      'Tadithota',
      { latitude: 17.01, longitude: 81.81 },
    ],
    ['a stop without coordinates', 'college', 'BUS-1', 'Lalacheruvu', null],
    ['a stop of another route', 'college', 'BUS-3', 'Morampudi Junction', null],
    ['a route of the other institution', 'college', 'BUS-7', 'Morampudi Junction', null],
    ['no stop stored', 'college', 'BUS-1', '', null],
    ['no bus watched', 'college', '', 'Morampudi Junction', null],
  ])('%s', (_case, institution, busId, stop, position) => {
    expect(riderStopPosition(ROUTES, institution, busId, stop)).toEqual(position);
  });
});
