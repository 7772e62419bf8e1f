/*
 * Pins how the trip status's speed becomes a number and how that number switches the uploads at
 * the two thresholds.
 */
import { tripSpeed, uploadSwitch } from './trip_rules';

describe('tripSpeed', () => {
  test.each([
    [{ speed: 34.5 }, 34.5],
    [{ speed: '12.5' }, 12.5],
    [{ speed: ' 3 ' }, 3],
    [{}, 0],
    [{ speed: null }, 0],
    [{ speed: 'fast' }, 0],
    [{ speed: '' }, 0],
  ])('%j reads as %p', (body, speed) => {
    expect(tripSpeed(body)).toBe(speed);
  });
});

describe('uploadSwitch', () => {
  // Between the thresholds the current state holds: 2.99 does not start, 1.01 does not stop.
  test.each([
    [false, 2.99, 'keep'],
    [false, 3.0, 'start'],
    [false, 0, 'keep'],
    [true, 3.5, 'keep'],
    [true, 1.01, 'keep'],
    [true, 1.0, 'stop'],
    [true, 0, 'stop'],
  ] as const)('uploading %p at %p km/h: %s', (uploading, speed, expected) => {
    expect(uploadSwitch(uploading, speed)).toBe(expected);
  });
});
