/*
 * Checks the rounding to 45-degree sectors: 22.5 already belongs to the next point clockwise,
 * headings below 0 or from 360 up wrap round, and NaN gives north.
 */
import { compassPoint } from './compass';

describe('compassPoint', () => {
  test.each([
    [0, 'north'],
    [22.4, 'north'],
    [22.5, 'north-east'],
    [45, 'north-east'],
    [90, 'east'],
    [135, 'south-east'],
    [180, 'south'],
    [225, 'south-west'],
    [270, 'west'],
    [315, 'north-west'],
    [337.4, 'north-west'],
    [337.5, 'north'],
    [359.9, 'north'],
    [360, 'north'],
    [405, 'north-east'],
    [-45, 'north-west'],
    [-90, 'west'],
    [Number.NaN, 'north'],
  ])('%p° is %p', (heading, point) => {
    expect(compassPoint(heading)).toBe(point);
  });
});
