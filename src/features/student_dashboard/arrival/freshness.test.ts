/*
 * Pins the boundary values at which the GPS state, the ticker period and the age wording change.
 */
import { friendlyAge, gpsStateForAge, tickerPeriodMs, wholeSecondsSince } from './freshness';

// Both limits are inclusive: 180 is still LIVE and 300 still UPDATING.
test.each([
  [0, 'LIVE'],
  [180, 'LIVE'],
  [181, 'UPDATING'],
  [300, 'UPDATING'],
  [301, 'OFFLINE'],
])('an age of %p s is %p', (age, state) => {
  expect(gpsStateForAge(age)).toBe(state);
});

// Here the limits are exclusive, so 60 and 300 already take the slower period.
test.each([
  [0, 1000],
  [59, 1000],
  [60, 5000],
  [299, 5000],
  [300, 30000],
  [5000, 30000],
])('data %p s old is aged every %p ms', (age, period) => {
  expect(tickerPeriodMs(age)).toBe(period);
});

// Units are truncated, never rounded: 400 s is 6.67 minutes and reads 6, and a day and a half is
// still "yesterday".
test.each([
  [0, 'just now'],
  [4, 'just now'],
  [5, '5 sec ago'],
  [59, '59 sec ago'],
  [60, '1 min ago'],
  [119, '1 min ago'],
  [120, '2 min ago'],
  [400, '6 min ago'],
  [3599, '59 min ago'],
  [3600, '1 hr ago'],
  [86399, '23 hr ago'],
  [86400, 'yesterday'],
  [1.5 * 86400, 'yesterday'],
  [2 * 86400, '2 days ago'],
  [10 * 86400 + 5, '10 days ago'],
])('%p s reads %p', (seconds, text) => {
  expect(friendlyAge(seconds)).toBe(text);
});

test('whole seconds are truncated', () => {
  expect(wholeSecondsSince(1000, 3999)).toBe(2);
  expect(wholeSecondsSince(1000, 4000)).toBe(3);
});
