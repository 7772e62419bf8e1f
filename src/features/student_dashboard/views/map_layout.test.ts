/*
 * Checks the map height in portrait, landscape and fullscreen, changing only the fields each case
 * needs.
 */
import { mapAreaHeight, type MapAreaInput } from './map_layout';

const base: MapAreaInput = {
  width: 360,
  height: 800,
  insetTop: 0,
  insetBottom: 0,
  adBarShown: false,
  fullscreen: false,
  fullscreenMargin: 20,
};

describe('map area height', () => {
  // In landscape 0.8 of the height is clamped: 600 gives 480, cut to 420, and 240 gives 192,
  // raised to 200.
  test.each([
    ['portrait phone', { width: 360, height: 800 }, 384],
    ['square counts as portrait', { width: 600, height: 600 }, 288],
    ['landscape 800 × 360', { width: 800, height: 360 }, 288],
    ['landscape 1280 × 600 (upper clamp)', { width: 1280, height: 600 }, 420],
    ['landscape 640 × 240 (lower clamp)', { width: 640, height: 240 }, 200],
  ])('%s', (_case, size, expected) => {
    expect(mapAreaHeight({ ...base, ...size })).toBeCloseTo(expected);
  });

  test.each([
    ['without the ad bar', false, 800 - 24 - 16 - 20],
    ['with the ad bar', true, 800 - 24 - 16 - 50 - 20],
  ])('fullscreen %s', (_case, adBarShown, expected) => {
    // Whole numbers are only subtracted here, so an exact match is possible.
    expect(
      mapAreaHeight({ ...base, fullscreen: true, insetTop: 24, insetBottom: 16, adBarShown }),
    ).toBe(expected);
  });
});
