/*
 * Pins the arithmetic behind the marker's glide, with no timers or map. A report interval and
 * speed become a duration, the duration becomes a frame count, and a frame number becomes an eased
 * position; the tests follow that same order.
 */
import {
  frameCount,
  framesToNextDraw,
  glidePositionInto,
  planGlide,
  redirectStartFrame,
  smoothstep,
  type FramePosition,
} from './glide';

describe('planGlide', () => {
  // Nine tenths of the interval, held between 4000 and 22000 ms: 30000 gives 27000 and is cut to
  // 22000, while 2000 gives 1800 and is raised to 4000. Speed matters only by not being 0.
  test.each([
    ['reports every 5 s', 5000, 30, 4500],
    ['a report 30 s after the last glide (upper clamp)', 30000, 30, 22000],
    ['reports 2 s apart (lower clamp)', 2000, 30, 4000],
    ['a crawl still glides', 10000, 0.5, 9000],
  ])('%s: %p ms at %p km/h glides %p ms', (_name, interval, speed, duration) => {
    expect(planGlide(interval, speed)).toEqual({ durationMs: duration, settle: false });
  });

  // Seven tenths of the interval, held between 2000 and 4000 ms: 7000 is cut to 4000, 2100 stays,
  // 700 is raised to 2000.
  test.each([
    [10000, 4000],
    [3000, 2100],
    [1000, 2000],
  ])('speed 0, %p ms after the last glide: settles in %p ms', (interval, duration) => {
    expect(planGlide(interval, 0)).toEqual({ durationMs: duration, settle: true });
  });
});

describe('frames', () => {
  // Frames last 16 ms and are rounded: 4500 / 16 = 281.25 gives 281. The last two rows hit the
  // limits of 60 and 1800 frames.
  test.each([
    [4500, 281],
    [22000, 1375],
    [4000, 250],
    [2000, 125],
    [500, 60],
    [40000, 1800],
  ])('%p ms take %p frames', (duration, frames) => {
    expect(frameCount(duration)).toBe(frames);
  });

  test.each([
    ['the start of a glide', 0, 281, 3],
    ['a redirect that starts between drawn frames', 14, 281, 1],
    ['a drawn frame', 279, 281, 2],
    ['the last frame comes before the next third one', 279, 280, 1],
  ])('%s: frame %p of %p wakes the timer %p frames later', (_name, frame, total, frames) => {
    expect(framesToNextDraw(frame, total)).toBe(frames);
  });

  test('a redirect starts 5 % along', () => {
    expect(redirectStartFrame(281)).toBe(14);
    expect(redirectStartFrame(1375)).toBe(69);
  });
});

describe('the glide curve', () => {
  test('smoothstep starts and ends flat and passes the middle at the middle', () => {
    expect(smoothstep(0)).toBe(0);
    expect(smoothstep(0.5)).toBe(0.5);
    expect(smoothstep(1)).toBe(1);
    expect(smoothstep(0.1)).toBeCloseTo(0.028, 9);
  });

  test('positions along a glide, holding the target past the last frame', () => {
    const from = { latitude: 10, longitude: 20 };
    const to = { latitude: 10.01, longitude: 20.02 };
    const out: FramePosition = { latitude: 0, longitude: 0 };
    const at = (frame: number) => {
      glidePositionInto(out, from, to, frame, 100);
      // Copied because `glidePositionInto` overwrites the same `out` on each call.
      return { ...out };
    };
    expect(at(0)).toEqual(from);
    expect(at(50).latitude).toBeCloseTo(10.005, 9);
    expect(at(50).longitude).toBeCloseTo(20.01, 9);
    expect(at(100)).toEqual(to);
    expect(at(140)).toEqual(to);
  });

  test('a frame past the antimeridian is wrapped like any other position', () => {
    const out: FramePosition = { latitude: 0, longitude: 0 };
    glidePositionInto(
      out,
      { latitude: 89.99, longitude: 179.99 },
      { latitude: 90, longitude: 180.03 },
      100,
      100,
    );
    expect(out.latitude).toBe(90);
    // The target's 180.03 lies past the antimeridian, and wrapping subtracts 360 to give -179.97.
    expect(out.longitude).toBeCloseTo(-179.97, 9);
  });
});
