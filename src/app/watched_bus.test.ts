/*
 * Checks how one report of the watched bus reaches the pages that follow it, and how a bus id
 * leads to a list of stops. pageReport cuts a stored report down, WatchedBusChannel keeps the
 * latest one and passes it on, and routeOfBus and listedStops work on plain route records.
 */
import type { RouteMap } from '../cloud/routes';
import { listedStops, pageReport, routeOfBus, WatchedBusChannel } from './watched_bus';

describe('pageReport', () => {
  test('a speed the entry did not carry is none, a sent 0 a standing bus', () => {
    const report = {
      busId: 'BUS-1',
      position: { latitude: 17.1, longitude: 81.9 },
      lat: 17.1,
      lng: 81.9,
      speed: 0,
      gpsState: 'LIVE',
      gpsAgeSeconds: 0,
      route: null,
      tripActive: undefined,
      receivedAt: 5,
    };
    // Speed is 0 in both calls and only speedRead differs, so null here and 0 below keep an
    // unknown speed apart from a standing bus. toEqual would also fail if a field such as lat
    // leaked through.
    expect(pageReport({ ...report, speedRead: false })).toEqual({
      busId: 'BUS-1',
      position: report.position,
      speedKmh: null,
      gpsState: 'LIVE',
      at: 5,
    });
    expect(pageReport({ ...report, speedRead: true }).speedKmh).toBe(0);
  });
});

describe('the watched bus channel', () => {
  test('keeps the latest report for its bus only, and tells listeners until they leave', () => {
    const channel = new WatchedBusChannel();
    const heard: number[] = [];
    const leave = channel.listen((report) => heard.push(report.at));
    const report = {
      busId: 'BUS-1',
      position: { latitude: 17.1, longitude: 81.9 },
      speedKmh: 20,
      gpsState: 'LIVE',
      at: 5,
    };
    channel.publish(report);
    // Leaving ends the calls, not the storing: the report at 6 still becomes the latest, while
    // heard stays at [5].
    leave();
    channel.publish({ ...report, at: 6 });
    expect(heard).toEqual([5]);
    expect(channel.latest('BUS-1')?.at).toBe(6);
    expect(channel.latest('BUS-3')).toBeNull();
  });
});

describe('the watched bus route stops', () => {
  const ROUTES: RouteMap[] = [
    { docId: 'r2', busId: '2', routeType: 'school', cities: [{ name: 'Elsewhere' }] },
    {
      docId: 'r1',
      busId: '1',
      cities: [
        { name: 'Lalacheruvu', lat: '17.1', lng: 81.9 },
        'Morampudi Junction',
        { name: 'Danavaipeta', lat: 17.05 },
        { lat: 17.02, lng: 81.85 },
        { name: 'Innispeta', lat: 0, lng: 81.8 },
      ],
    },
  ];

  test('the route of a bare bus number, for the rider institution only', () => {
    expect(routeOfBus(ROUTES, 'college', 'BUS-1')?.docId).toBe('r1');
    // Bus 2 is listed, but its route is of type school, so a college rider gets null.
    expect(routeOfBus(ROUTES, 'college', 'BUS-2')).toBeNull();
    expect(routeOfBus(ROUTES, 'college', '')).toBeNull();
  });

  test('named stops in order; a stop without both coordinates has no point', () => {
    // Five cities give three stops: the bare string and the nameless entry are dropped. A missing
    // lng or a lat of 0 costs a stop its point, not its place in the list.
    expect(listedStops(ROUTES[1]!)).toEqual([
      { name: 'Lalacheruvu', point: { latitude: 17.1, longitude: 81.9 } },
      { name: 'Danavaipeta', point: null },
      { name: 'Innispeta', point: null },
    ]);
  });
});
