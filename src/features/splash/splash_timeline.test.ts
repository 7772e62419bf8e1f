/*
 * Checks the splash's timing and layout arithmetic as plain numbers, without rendering anything.
 * The timeline tests read the real SPLASH_TIMELINE, so retiming a part means updating the expected
 * values here. Sampled points are compared with sliceProgress, which serves as the reference for
 * the interpolation.
 */
import {
  sliceInterpolation,
  sliceProgress,
  splashSizes,
  SPLASH_TIMELINE,
  type Slice,
} from './splash_timeline';

describe('animation timeline', () => {
  test.each(Object.entries(SPLASH_TIMELINE))(
    '%s holds at 0 before its slice and at 1 after it',
    (_name, slice) => {
      // Exact equality holds because sliceProgress returns 0 and 1 at the slice's edges without
      // calling the curve.
      expect(sliceProgress(slice, 0)).toBe(0);
      expect(sliceProgress(slice, slice.start)).toBe(0);
      expect(sliceProgress(slice, slice.end)).toBe(1);
      expect(sliceProgress(slice, 1)).toBe(1);
    },
  );

  test('the slices follow the timeline: phone, its ripple, bus, pin, its ripple, tagline', () => {
    // Object.entries keeps declaration order, so reordering the timeline's entries fails this test
    // even when no time changes.
    const order = Object.entries(SPLASH_TIMELINE).map(([name, { start, end }]) => [
      name,
      start,
      end,
    ]);
    expect(order).toEqual([
      ['phoneSlide', 0.1, 0.3],
      ['phoneRipple', 0.3, 0.45],
      ['busSlide', 0.4, 0.6],
      ['pinDrop', 0.6, 0.75],
      ['pinRipple', 0.7, 0.85],
      ['fadeText', 0.85, 1],
    ]);
  });

  test('ease-out is ahead of linear halfway; linear is exactly halfway', () => {
    const mid = (slice: Slice) => sliceProgress(slice, (slice.start + slice.end) / 2);
    expect(mid(SPLASH_TIMELINE.phoneSlide)).toBeGreaterThan(0.6);
    expect(mid(SPLASH_TIMELINE.fadeText)).toBeCloseTo(0.5);
  });

  test('the pin bounces: it touches its place before the end and lifts again', () => {
    const { pinDrop } = SPLASH_TIMELINE;
    const at = (fraction: number) =>
      sliceProgress(pinDrop, pinDrop.start + (pinDrop.end - pinDrop.start) * fraction);
    // The bounce curve first reaches 1 at 1/2.75 of its run, then dips to 0.75 at 1.5/2.75, midway
    // to its next touch at 2/2.75.
    expect(at(1 / 2.75)).toBeCloseTo(1);
    expect(at(1.5 / 2.75)).toBeCloseTo(0.75);
  });

  test('the sampled interpolation runs through the curve and clamps outside the slice', () => {
    const { inputRange, outputRange, extrapolate } = sliceInterpolation(
      SPLASH_TIMELINE.busSlide,
      4,
    );
    // Four samples give five points, both ends included: 0.4 + 0.2 × i / 4. Rounding makes the
    // inner ones inexact, hence closeTo.
    expect(inputRange).toEqual([0.4, 0.45, 0.5, 0.55, 0.6].map((t) => expect.closeTo(t)));
    expect(outputRange[0]).toBe(0);
    expect(outputRange[4]).toBe(1);
    expect(outputRange[2]).toBeCloseTo(sliceProgress(SPLASH_TIMELINE.busSlide, 0.5));
    expect(extrapolate).toBe('clamp');
  });
});

describe('splash sizes', () => {
  test('portrait: phone 72 %, bus 83 %, pin 11 % of the width', () => {
    const sizes = splashSizes(360, 740);
    expect(sizes.landscape).toBe(false);
    expect(sizes.phone.width).toBeCloseTo(259.2);
    expect(sizes.bus.width).toBeCloseTo(298.8);
    expect(sizes.pin.width).toBeCloseTo(39.6);
    // Height is width divided by 400/720, which is width × 1.8.
    expect(sizes.phone.height).toBeCloseTo(259.2 * 1.8);
  });

  test('landscape: 55 %, 65 % and 8 % of the height', () => {
    const sizes = splashSizes(800, 400);
    expect(sizes.landscape).toBe(true);
    expect([sizes.phone.width, sizes.bus.width, sizes.pin.width]).toEqual([
      expect.closeTo(220),
      expect.closeTo(260),
      expect.closeTo(32),
    ]);
  });

  test('a square window counts as portrait', () => {
    // The landscape check is a strict width > height, so equal sides fall to portrait.
    expect(splashSizes(500, 500).landscape).toBe(false);
  });
});
