/*
 * Checks the arrival texts as pure functions, without a screen or timers. The first table covers
 * how etaLabel words and rounds a travel time; the second covers which rule arrivalLabel picks
 * before it falls through to that estimate.
 */
import { arrivalLabel, etaLabel, type ArrivalInputs } from './eta';

describe('etaLabel', () => {
  // The branch is chosen on the unrounded minutes: 59.2 stays below 60 and rounds up to "60 min",
  // while 119.5 is rounded to 120 before the split and gives "2h".
  test.each([
    ['3 km at 30 km/h', 3, 30, '6 min'],
    ['3 km at the 10 km/h floor', 3, 10, '18 min'],
    ['0.1 km at 20 km/h (0.3 min)', 0.1, 20, 'Arrived'],
    ['31 km at 20 km/h (93 min)', 31, 20, '1h 33m'],
    ['40 km at 20 km/h (120 min)', 40, 20, '2h'],
    ['119.5 min carries into the hour', 39.8333333333, 20, '2h'],
    ['59.2 min rounds up within the hour', 9.8666666667, 10, '60 min'],
    ['61.5 min', 20.5, 20, '1h 2m'],
    ['no distance', 0, 30, '-'],
    ['a negative distance', -1, 30, '-'],
    ['standing still', 3, 0.5, '-'],
  ])('%s: %p km at %p km/h reads %p', (_name, km, kmh, label) => {
    expect(etaLabel(km, kmh)).toBe(label);
  });
});

describe('arrivalLabel', () => {
  const campus = { latitude: 17.0005, longitude: 81.804 };
  const kmPerDegree = (12742 / 2) * (Math.PI / 180);
  // Moves along the meridian only, so no longitude correction is needed: 0.15 km is about 0.00135
  // degrees.
  const northOfCampus = (km: number) => campus.latitude + km / kmPerDegree;
  // The rider is 3 km due east of the bus; dividing by the cosine of the latitude allows for
  // degrees of longitude shrinking away from the equator.
  const base: ArrivalInputs = {
    busLat: 17.1,
    busLng: 81.9,
    speedKmh: 30,
    userLat: 17.1,
    userLng: 81.9 + 3 / (kmPerDegree * Math.cos((17.1 * Math.PI) / 180)),
    locationDenied: false,
    campus,
  };

  // At 250 m the bus is outside the 0.2 km radius, and its 5 km/h is raised to 10, so 1.5 minutes
  // rounds up to "2 min".
  test.each<[string, Partial<ArrivalInputs>, string]>([
    [
      '150 m from the campus while moving',
      { busLat: northOfCampus(0.15), busLng: campus.longitude },
      'AT COLLEGE',
    ],
    [
      '250 m from the campus, crawling: an estimate',
      {
        busLat: northOfCampus(0.25),
        busLng: campus.longitude,
        speedKmh: 5,
        userLat: campus.latitude,
        userLng: campus.longitude,
      },
      '2 min',
    ],
    [
      'standing at the campus',
      { busLat: campus.latitude, busLng: campus.longitude, speedKmh: 0 },
      'AT COLLEGE',
    ],
    ['standing elsewhere', { speedKmh: 0 }, 'STOPPED'],
    ['rider refused location, bus moving', { locationDenied: true }, 'Allow Location'],
    ['rider refused location, bus standing', { locationDenied: true, speedKmh: 0 }, 'STOPPED'],
    ['rider position unknown', { userLat: null }, 'Allow Location'],
    ['3 km at 30 km/h', {}, '6 min'],
    ['3 km at 4 km/h takes the 10 km/h floor', { speedKmh: 4 }, '18 min'],
  ])('%s', (_name, change, label) => {
    expect(arrivalLabel({ ...base, ...change })).toBe(label);
  });
});
