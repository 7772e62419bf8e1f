import { busMarkerDescription, compassPoint } from './compass';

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

describe('busMarkerDescription', () => {
  test.each([
    ['BUS-1', 45, 'Bus BUS-1, heading north-east'],
    ['BUS-7', 0, 'Bus BUS-7, heading north'],
    ['', 200, 'Bus, heading south'],
  ])('bus %p at %p°: %p', (busId, heading, description) => {
    expect(busMarkerDescription(busId, heading)).toBe(description);
  });
});
