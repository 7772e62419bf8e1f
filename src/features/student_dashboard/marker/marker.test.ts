/*
 * Checks the bus marker from report to drawn frame, on a fake clock. Each test starts a tracked
 * screen, sends reports with chosen positions and speeds, advances time, then reads the marker's
 * state, its counters, the log lines or the camera moves a recording map has kept. Report times
 * decide the expected frame counts, since a glide's length comes from the time since the last one
 * began. Most of the expected numbers therefore follow from the constants in `glide.ts`, and a
 * change there must be worked through again here.
 */
import type { LatLng } from '../../../platform/map/types';
import { settle } from '../../../test/fake_clock';
import {
  offset,
  RecordingMapHandle,
  ROUTE_START,
  trackingTests,
  type TrackingOptions,
} from '../../../test/tracking_fixture';
import { distanceBetween } from '../../../lib/geo';
import { FRAME_MS, redirectStartFrame } from './glide';

const tracking = trackingTests();
/**
 * Replaced by each `start`, so `map.moves` holds the camera moves of the current test only.
 */
let map: RecordingMapHandle;

function start(options: TrackingOptions = {}) {
  const { state } = tracking.start(options);
  map = new RecordingMapHandle();
  // Not awaited: the handle is stored before the first await, so camera moves reach the map from
  // the first report on. The rest, including the zoom 15 catch-up move, waits for a microtask,
  // which a synchronous test does not reach.
  void state.marker.onMapCreated(map);
  return state;
}

const { report } = tracking;
const advance = (ms: number) => jest.advanceTimersByTime(ms);

/** The first fix at the route start, then a report at `to` one report interval later. */
function fromStartTo(to: LatLng, fields?: Record<string, unknown>) {
  // The first fix places the marker without restarting the glide interval, which still counts from
  // the marker's construction. No time has passed since then, so the second report sees exactly
  // 5000 ms.
  report(ROUTE_START);
  advance(5000);
  report(to, fields);
}

/**
 * `distanceBetween` works in kilometres; the tests compare metres.
 */
const metres = (a: LatLng, b: LatLng) => distanceBetween(a, b) * 1000;

describe('the first fix', () => {
  test('places the marker without a glide and centres the camera at zoom 15', () => {
    const state = start();
    report(ROUTE_START);
    expect(state.marker.busLocation).toEqual(ROUTE_START);
    // With no earlier position the bearing is taken from the fix to itself, hence rotation 0.
    expect(state.marker.busMarker).toEqual({ position: ROUTE_START, rotation: 0, icon: 'azure' });
    expect(state.marker.previousLocation).toEqual(ROUTE_START);
    expect(state.marker.animRunning).toBe(false);
    expect(map.moves).toEqual([{ target: ROUTE_START, zoom: 15 }]);
    expect(tracking.logged().some((line) => line.startsWith('🎯 FIRST_MARKER_CREATED: at '))).toBe(
      true,
    );
  });

  // Preloading also sets the last accepted fix, so the first report is compared with it and takes
  // the glide path instead of placing a first marker.
  test('after a splash preload, the first report glides from the preloaded position', () => {
    const state = start({ args: { initialBusLocation: ROUTE_START, initialBusId: 'BUS-7' } });
    expect(state.rider.selectedBus).toBe('BUS-7');
    expect(state.marker.busMarker).toEqual({ position: ROUTE_START, rotation: 0, icon: 'azure' });

    advance(5000);
    const next = offset(ROUTE_START, 100);
    report(next);
    expect(state.marker.animFrom).toEqual(ROUTE_START);
    expect(state.marker.animTo).toEqual(next);
    // 0.9 × 5000 ms = 4500 ms, and 4500 / 16 = 281.25, rounded to 281 frames.
    expect(state.marker.animTotalFrames).toBe(281);
  });

  test('positions are normalised, the received coordinates kept as they came', () => {
    const state = start();
    // Reports beyond ±180 are no fix; the antimeridian itself is wrapped to its western side.
    report({ latitude: 17.1, longitude: 180 });
    expect(state.marker.busLocation).toEqual({ latitude: 17.1, longitude: -180 });
    expect(state.arrival.lastLng).toBe(180);
  });
});

describe('gliding', () => {
  test('reports every 5 s glide 4.5 s over 281 frames, each redirected from the animated position', () => {
    const state = start();
    const a = ROUTE_START;
    const b = offset(a, 60);
    const c = offset(b, 60);
    fromStartTo(b);
    expect(state.marker.animTotalFrames).toBe(281);
    expect(state.marker.animFrame).toBe(0);

    // 4480 ms is frame 280, but the last draw was at frame 279; the closing draw comes at frame
    // 281, after 4496 ms.
    advance(4480);
    expect(state.marker.animatedPosition).not.toEqual(b);
    advance(16);
    expect(state.marker.animatedPosition).toEqual(b);
    expect(tracking.logged().filter((line) => line.includes('ANIMATION COMPLETED'))).toHaveLength(
      1,
    );

    // Brings the time since the last glide began to 5000 ms, so the second glide gets 281 frames
    // as well.
    advance(504);
    const animated = state.marker.animatedPosition;
    report(c);
    expect(state.marker.animFrom).toEqual(animated);
    expect(state.marker.animTotalFrames).toBe(281);
    // The finished glide still keeps its target, so this counts as a redirect and starts 5 %
    // along: 281 × 0.05 = 14.05, rounded to 14.
    expect(state.marker.animFrame).toBe(14);
    expect(state.marker.stats.snapshot().animStarts).toBe(2);
  });

  test('a report 30 s after the last glide takes the 22 s upper bound', () => {
    const state = start();
    report(ROUTE_START);
    advance(30000);
    report(offset(ROUTE_START, 200));
    // 0.9 × 30000 = 27000 ms is cut to 22000 ms, which makes 1375 frames.
    expect(state.marker.animTotalFrames).toBe(22000 / FRAME_MS);
  });

  test('reports 2 s apart glide 4 s, so the marker trails and each report redirects mid-way', () => {
    const state = start();
    const a = ROUTE_START;
    const b = offset(a, 40);
    report(a);
    advance(2000);
    report(b);
    // 0.9 × 2000 = 1800 ms is raised to the 4000 ms minimum, or 250 frames.
    expect(state.marker.animTotalFrames).toBe(250);
    advance(2000);
    report(offset(b, 40));
    expect(state.marker.animTotalFrames).toBe(250);
    expect(state.marker.animFrame).toBe(13);
    // After 2000 ms the last drawn frame is 123 of 250. Eased, that is about 0.488 of 40 m, or
    // 19.5 m, which the half-metre tolerance accepts as 20.
    expect(metres(state.marker.animFrom!, a)).toBeCloseTo(20, 0);
  });

  test('speed 0 twenty metres away, 10 s after the last glide, settles in 4 s', () => {
    const state = start();
    report(ROUTE_START);
    advance(10000);
    const rest = offset(ROUTE_START, 20);
    report(rest, { speed: 0 });
    // 0.7 × 10000 = 7000 ms is cut to the 4000 ms settle maximum, or 250 frames.
    expect(state.marker.animTotalFrames).toBe(250);
    expect(state.marker.stats.snapshot().animCancels).toBe(1);
    advance(4000);
    expect(state.marker.animatedPosition).toEqual(rest);
  });

  test('speed 0 shortly after a glide settles in no less than 2 s', () => {
    const state = start();
    report(ROUTE_START);
    advance(1000);
    report(offset(ROUTE_START, 20), { speed: 0 });
    // 0.7 × 1000 = 700 ms is raised to 2000 ms, and 2000 / 16 = 125.
    expect(state.marker.animTotalFrames).toBe(125);
  });

  // The 5 m threshold is tested before the speed is looked at, so a standing bus gets no settle
  // glide here.
  test('speed 0 two metres from the last fix is a duplicate: nothing moves', () => {
    const state = start();
    fromStartTo(offset(ROUTE_START, 2), { speed: 0 });
    expect(state.marker.stats.snapshot().duplicateSkips).toBe(1);
    expect(state.marker.previousLocation).toEqual(ROUTE_START);
    expect(state.marker.animRunning).toBe(false);
    expect(state.marker.busLocation).toEqual(ROUTE_START);
  });

  test('skipped duplicates do not reset the interval of the next glide', () => {
    const state = start();
    fromStartTo(offset(ROUTE_START, 1));
    advance(5000);
    report(offset(ROUTE_START, 100));
    // The duplicate at 5 s left the glide start time alone, so the interval is 10 s and the glide
    // 0.9 × 10000 = 9000 ms.
    expect(state.marker.animTotalFrames).toBe(Math.round(9000 / FRAME_MS));
  });

  test('a fix 6 m from the last fix but 2 m from the animated position starts nothing', () => {
    const state = start();
    const a = ROUTE_START;
    const b = offset(a, 8);
    report(a);
    advance(5000);
    report(b);
    // 2248 ms falls between frames 140 and 141; the last draw was frame 138, just under halfway
    // along the 8 m.
    advance(281 * 8);
    expect(metres(state.marker.animatedPosition!, a)).toBeCloseTo(4, 0);
    const frameBefore = state.marker.animFrame;

    const c = offset(a, 2);
    // Being 6 m from the last accepted fix passes the 5 m threshold, but about 2 m from the
    // animated position is under the 3 m micro-move limit. The marker jumps to `c` while the
    // running glide keeps its timer, start and target.
    report(c);
    expect(state.marker.previousLocation).toEqual(c);
    expect(state.marker.animatedPosition).toEqual(c);
    expect(state.marker.animFrom).toEqual(a);
    expect(state.marker.animTo).toEqual(b);
    expect(state.marker.animFrame).toBe(frameBefore);
    expect(tracking.logged().some((line) => line.startsWith('║   → SKIP: micro-movement ('))).toBe(
      true,
    );

    advance(FRAME_MS * 3);
    expect(state.marker.animFrame).toBe(frameBefore + 3);
    // The next wake draws frame 141 of the old glide, just past its midpoint, so the marker leaves
    // `c` again for the path to `b`.
    expect(metres(state.marker.busLocation!, a)).toBeGreaterThan(4);
  });

  test('one frame timer serves every glide while it runs and stops when the glide ends', () => {
    const state = start();
    const a = ROUTE_START;
    const b = offset(a, 60);
    const c = offset(b, 60);
    report(a);
    // Taken before any glide, so that the frame timer shows up as exactly one more owned item.
    const idle = state.ownedCount;
    advance(5000);
    report(b);
    expect(state.ownedCount).toBe(idle + 1);
    advance(2000);
    report(c);
    // A redirect cancels the pending timer before setting its own; otherwise two would be owned
    // and frames would advance twice.
    expect(state.ownedCount).toBe(idle + 1);
    expect(state.marker.animRunning).toBe(true);

    advance(4000);
    expect(state.marker.animRunning).toBe(false);
    expect(state.ownedCount).toBe(idle);
    expect(state.marker.animatedPosition).toEqual(c);
    expect(state.marker.busMarker!.position).toEqual(c);
    const heldFrame = state.marker.animFrame;
    advance(160);
    expect(state.marker.animFrame).toBe(heldFrame);

    // Stopping after the end has no timer left to cancel; it only clears the kept start and
    // target.
    state.marker._stopAnimation();
    expect(state.marker.animTo).toBeNull();
    expect(state.ownedCount).toBe(idle);
  });

  test('the glide after a finished one starts from the drawn target, as a redirect would', () => {
    const state = start();
    const a = ROUTE_START;
    const b = offset(a, 60);
    const c = offset(b, 60);
    fromStartTo(b);
    advance(5000);
    expect(state.marker.animRunning).toBe(false);
    const drawn = state.marker.busMarkerNotifier.value;

    report(c);
    expect(state.marker.animRunning).toBe(true);
    expect(state.marker.animFrom).toEqual(b);
    expect(state.marker.animFrame).toBe(redirectStartFrame(state.marker.animTotalFrames));
    // Nothing moves until the next frame: the marker stays where it was drawn.
    expect(state.marker.busMarkerNotifier.value).toBe(drawn);

    // The frame position is the timer's own: the kept start of the glide does not move with it.
    advance(FRAME_MS * 6);
    expect(state.marker.animFrom).toEqual(b);
    expect(metres(state.marker.busMarker!.position, b)).toBeGreaterThan(0);
  });

  test('after the glide is stopped (bus change), the next glide starts at its first frame', () => {
    const state = start();
    fromStartTo(offset(ROUTE_START, 60));
    advance(5000);
    state.marker._stopAnimation();
    report(offset(ROUTE_START, 120));
    // Stopping forgot the target, so the next glide is no redirect and skips the 5 % head start.
    expect(state.marker.animFrame).toBe(0);
  });
});

describe('drawing', () => {
  test('frames reach the map every third frame and never redraw the rest of the screen', () => {
    const state = start();
    fromStartTo(offset(ROUTE_START, 100));
    let screen = 0;
    let marker = 0;
    // Subscribed after the report, so its own redraws are not counted.
    state.subscribe(() => screen++);
    state.marker.busMarkerNotifier.subscribe(() => marker++);

    advance(FRAME_MS * 2);
    expect(marker).toBe(0);
    advance(FRAME_MS);
    expect(marker).toBe(1);
    expect(state.marker.busMarker!.position).toEqual(state.marker.animatedPosition);

    // Every third frame of the glide, the last one landing on the target; holding redraws nothing.
    advance(4900 - FRAME_MS * 3);
    // 93 draws at frames 3 to 279, plus the last at frame 281, make 94.
    expect(marker).toBe(Math.ceil(281 / 3));
    advance(3000);
    expect(marker).toBe(Math.ceil(281 / 3));
    expect(screen).toBe(0);
  });

  test('the frame timer wakes only for the frames that draw, before and after a redirect', () => {
    const state = start();
    fromStartTo(offset(ROUTE_START, 100));
    // The pending timer looks `_animTick` up when it fires, so a spy set after the glide began
    // still sees each wake.
    const wakes = jest.spyOn(state.marker, '_animTick');
    let drawn = 0;
    state.marker.busMarkerNotifier.subscribe(() => drawn++);
    // Frames 3 to 60 of the first glide, then frames 15 to 249 and the last, 250, of the redirect.
    advance(1000);
    report(offset(ROUTE_START, 200));
    advance(10000);
    expect(drawn).toBe(20 + 80);
    expect(wakes).toHaveBeenCalledTimes(drawn);
    expect(state.marker.busMarker!.position).toEqual(offset(ROUTE_START, 200));
  });

  test('the marker heads along the glide', () => {
    const state = start();
    fromStartTo(offset(ROUTE_START, 0, 100));
    // The heading is computed once when the glide starts and reused by its frames.
    advance(FRAME_MS * 3);
    expect(state.marker.busMarker!.rotation).toBeCloseTo(90, 6);
  });

  test('"OFFLINE" turns the marker violet on the next frame that draws it', () => {
    const state = start();
    fromStartTo(offset(ROUTE_START, 100));
    advance(1000);
    report(offset(ROUTE_START, 200), { gpsState: 'OFFLINE' });
    // The report only redirects the glide and draws nothing itself; the icon is chosen at each
    // draw.
    expect(state.marker.busMarker!.icon).toBe('azure');
    advance(FRAME_MS * 3);
    expect(state.marker.busMarker!.icon).toBe('violet');
  });

  test('the pin stays azure until the bus icon is decoded', async () => {
    const fixture = tracking.start({ mount: false });
    // Set before mounting, because mounting starts the decoding.
    fixture.device.holdIcon = true;
    const state = fixture.state;
    state.mount();
    fromStartTo(offset(ROUTE_START, 100));
    advance(FRAME_MS * 3);
    expect(state.marker.busMarker!.icon).toBe('azure');

    fixture.device.finishIconDecoding();
    await settle();
    expect(state.marker.busIcon).not.toBeNull();
    // Decoding alone redraws nothing here; the new icon appears with the next drawn frame.
    advance(FRAME_MS * 3);
    expect(state.marker.busMarker!.icon).toBe('bus');
  });

  test('an icon that cannot be decoded leaves the azure pin', async () => {
    const fixture = tracking.start({ mount: false });
    fixture.device.iconFails = true;
    fixture.state.mount();
    await fixture.state.marker.loadBusIcon();
    expect(fixture.state.marker.busIcon).toBeNull();
    report(ROUTE_START);
    expect(fixture.state.marker.busMarker!.icon).toBe('azure');
  });
});

describe('the camera', () => {
  test.each([
    [60, true],
    [40, false],
  ])('a fix %p m ahead of the drawn marker: follows %p', (ahead, follows) => {
    start();
    report(ROUTE_START);
    advance(5000);
    const next = offset(ROUTE_START, ahead);
    // Distance is measured from the drawn marker, still at the route start, against a 50 m limit.
    report(next);
    expect(map.moves.slice(1)).toEqual(follows ? [{ target: next }] : []);
  });

  test('the refresh button makes the next report centre the camera, moved or not', () => {
    const state = start();
    report(ROUTE_START);
    state.marker.followOnNextReport();
    advance(5000);
    const near = offset(ROUTE_START, 20);
    // 20 m is below the 50 m follow distance, so the camera move comes from the button alone.
    report(near);
    expect(map.moves.slice(1)).toEqual([{ target: near }]);
    expect(state.marker.cameraFollowsNextReport).toBe(false);

    state.marker.followOnNextReport();
    const jitter = offset(near, 1);
    // 1 m would normally be a duplicate. The request draws and centres on it instead, yet the last
    // accepted fix stays at `near`, so jitter does not shift the reference point.
    report(jitter);
    expect(map.moves.slice(2)).toEqual([{ target: jitter }]);
    expect(state.marker.busLocation).toEqual(jitter);
    expect(state.marker.previousLocation).toEqual(near);
    expect(state.marker.stats.snapshot().duplicateSkips).toBe(0);
  });

  test('a failing camera move is ignored', () => {
    const state = start();
    // A second map takes over at once, as the handle is stored synchronously.
    void state.marker.onMapCreated({
      animateCamera: () => {
        throw new Error('map gone');
      },
    });
    fromStartTo(offset(ROUTE_START, 100));
    expect(state.marker.animRunning).toBe(true);
  });
});

test('the speed histogram and flow counters are logged every 20th report', () => {
  start();
  for (let i = 0; i < 20; i++) {
    advance(5000);
    // Each speed occurs five times: 3 is low, 8 mid, 30 and 50 high. The 50 m steps exceed the
    // duplicate threshold, and no speed is 0, so no settle is counted.
    report(offset(ROUTE_START, i * 50), { speed: [3, 8, 30, 50][i % 4] });
  }
  const lines = tracking.logged();
  // The first report only places the marker and starts no glide, which is one of the two missing
  // from `animStarts`.
  expect(lines.filter((line) => line.startsWith('📊 SPEED_HISTOGRAM: '))).toEqual([
    '📊 SPEED_HISTOGRAM: total=20 low=5 mid=5 high=10',
  ]);
  // Logged before the 20th report's own glide is counted.
  expect(lines).toContain('📊 FLOW_STATS: updates=20 duplicateSkips=0 animStarts=18 animCancels=0');
});
