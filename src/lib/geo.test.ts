/*
 * Checks the map geometry: positions brought into range, great-circle distances in km and flat-map
 * bearings in degrees. Most results are compared within a tolerance; exact equality is kept for
 * cases where the arithmetic must not disturb the number.
 */
import { calculateDistance, getBearing, makePosition } from './geo';

describe('makePosition', () => {
  test.each([
    [17.1, 81.9, 17.1, 81.9],
    [95, 10, 90, 10],
    [-91, 10, -90, 10],
    [0, 180, 0, -180],
    [0, -180, 0, -180],
    [0, 190, 0, -170],
    [0, -190, 0, 170],
    [0, 540, 0, -180],
    [0, 719, 0, -1],
  ])('(%p, %p) becomes (%p, %p)', (lat, lng, expectedLat, expectedLng) => {
    const position = makePosition(lat, lng);
    expect(position.latitude).toBeCloseTo(expectedLat, 9);
    expect(position.longitude).toBeCloseTo(expectedLng, 9);
  });

  // The wrapping arithmetic could change the last digits of a longitude, so a value already in
  // range must bypass it.
  test('a longitude inside the range is kept bit for bit', () => {
    expect(makePosition(17.0005, 81.804)).toEqual({ latitude: 17.0005, longitude: 81.804 });
  });
});

describe('calculateDistance', () => {
  test.each([
    ['one degree of latitude', 0, 0, 1, 0, 111.195],
    ['one degree of longitude on the equator', 0, 0, 0, 1, 111.195],
    ['pole to equator', 90, 0, 0, 0, 10007.543],
    ['London to Paris', 51.5074, -0.1278, 48.8566, 2.3522, 343.556],
    ['across the antimeridian', 0, 179.5, 0, -179.5, 111.195],
  ])('%s', (_name, lat1, lng1, lat2, lng2, km) => {
    expect(calculateDistance(lat1, lng1, lat2, lng2)).toBeCloseTo(km, 2);
  });

  // Exact equality holds because swapping the points only flips signs inside cosines and the order
  // of a product.
  test('the same point is 0 and the distance is symmetric', () => {
    expect(calculateDistance(17.1, 81.9, 17.1, 81.9)).toBe(0);
    expect(calculateDistance(17.1, 81.9, 17.2, 82)).toBe(calculateDistance(17.2, 82, 17.1, 81.9));
  });
});

describe('getBearing', () => {
  const at = (latitude: number, longitude: number) => ({ latitude, longitude });
  const origin = at(10, 20);

  // A degree of latitude and one of longitude count alike here, so one of each gives 45 even away
  // from the equator.
  test.each([
    ['no move', at(10, 20), 0],
    ['due east', at(10, 21), 90],
    ['due west', at(10, 19), 270],
    ['due south', at(9, 20), 180],
    // North comes out as 360 (the same heading as 0 on the map).
    ['due north', at(11, 20), 360],
    ['north-east', at(11, 21), 45],
    ['south-east', at(9, 21), 135],
    ['south-west', at(9, 19), 225],
    ['north-west', at(11, 19), 315],
  ])('%s', (_name, to, bearing) => {
    expect(getBearing(origin, to)).toBeCloseTo(bearing, 9);
  });

  test('a steep north-north-east hop', () => {
    // Moving √3 degrees up and 1 across gives atan(1 / √3), which is 30 degrees.
    expect(getBearing(origin, at(10 + Math.sqrt(3), 21))).toBeCloseTo(30, 9);
  });
});
