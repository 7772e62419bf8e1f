/*
 * Checks the scaling arithmetic in two tables: sizes that must shrink, with the expected result,
 * and sizes that must come back as null.
 */
import { fitWithin } from './image_fit';

const SQUARE = { maxWidth: 1080, maxHeight: 1080, quality: 85 };
const WIDTH_ONLY = { maxWidth: 1080, quality: 85 };

describe('fitWithin', () => {
  test.each([
    ['a 4000 × 3000 photo into the square', { width: 4000, height: 3000 }, SQUARE, [1080, 810]],
    ['a portrait photo is bound by its height', { width: 3000, height: 4000 }, SQUARE, [810, 1080]],
    [
      'a tall photo without a height limit',
      { width: 3000, height: 9000 },
      WIDTH_ONLY,
      [1080, 3240],
    ],
    ['one side over the limit', { width: 1081, height: 500 }, SQUARE, [1080, 500]],
    ['a sliver keeps at least one pixel', { width: 100000, height: 10 }, SQUARE, [1080, 1]],
  ])('%s', (_name, size, limits, [width, height]) => {
    // 4000 × 3000 scales by min(0.27, 0.36) = 0.27 to 1080 × 810; the sliver's height, 10 ×
    // 0.0108, rounds to 0 and is raised to 1.
    expect(fitWithin(size, limits)).toEqual({ width, height });
  });

  test.each([
    ['exactly at the limit', { width: 1080, height: 1080 }, SQUARE],
    ['smaller: never scaled up', { width: 640, height: 480 }, SQUARE],
    ['tall, with no height limit', { width: 1000, height: 5000 }, WIDTH_ONLY],
    ['no size known', { width: 0, height: 0 }, SQUARE],
  ])('%s: left as it is', (_name, size, limits) => {
    // A scale of exactly 1 counts as fitting, and a zero side returns before any division.
    expect(fitWithin(size, limits)).toBeNull();
  });
});
