/*
 * Checks the watched-bus store through its public face: what listeners hear, and what `latest` and
 * `position` hold after each call. A published report reaches the listeners and sets both values,
 * a preloaded position sets only `position` in silence, and clearing empties both. Each test
 * builds its own store, so no listener or report carries over.
 */
import { WatchedBusStore, type FeedReport } from './watched_bus';

/**
 * The longitude moves with the speed, so `report(10)` lies at 81.91 and `report(30)` at 81.93, and
 * reports can be told apart by position too.
 */
const report = (speed: number): FeedReport => ({
  busId: 'BUS-7',
  position: { latitude: 17.1, longitude: 81.9 + speed / 1000 },
  lat: 17.1,
  lng: 81.9 + speed / 1000,
  speed,
  speedRead: true,
  gpsState: 'LIVE',
  gpsAgeSeconds: 0,
  route: null,
  tripActive: undefined,
  receivedAt: 0,
});

describe('the watched-bus store', () => {
  test('tells its listeners each report in the order they subscribed, until they leave', () => {
    const store = new WatchedBusStore();
    const heard: string[] = [];
    store.subscribe((r) => heard.push(`first ${r.speed}`));
    const leave = store.subscribe((r) => heard.push(`second ${r.speed}`));
    store.publish(report(10));
    leave();
    store.publish(report(20));
    expect(heard).toEqual(['first 10', 'second 10', 'first 20']);
    expect(store.latest?.speed).toBe(20);
  });

  test('knows a handed-over position without a report, and forgets both on clear', () => {
    const store = new WatchedBusStore();
    const heard = jest.fn();
    store.subscribe(heard);
    store.preload({ latitude: 17, longitude: 81 });
    expect(store.position).toEqual({ latitude: 17, longitude: 81 });
    expect(store.latest).toBeNull();
    expect(heard).not.toHaveBeenCalled();

    store.publish(report(30));
    expect(store.position).toEqual(report(30).position);
    store.clear();
    expect([store.latest, store.position]).toEqual([null, null]);
  });
});
