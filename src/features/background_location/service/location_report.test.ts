/*
 * Checks the two pure functions behind a send: which backend replies count as delivered, and how a
 * report is put together.
 */
import { readReply } from '../../../backend/backend_client';
import { isDelivered, makeReport } from './location_report';

describe('isDelivered', () => {
  // Success must be the boolean true, so the string "true" fails. Text that is not JSON passes on
  // status 200 alone.
  test.each([
    [200, '{"success":true}', true],
    [200, 'OK', true],
    [200, '', true],
    [200, '{"success":false}', false],
    [200, '{"success":"true"}', false],
    [200, '[true]', false],
    [201, '{"success":true}', false],
    [503, '{"success":true}', false],
  ])('HTTP %p with %p: %p', (status, text, expected) => {
    expect(isDelivered(readReply({ status, text }))).toBe(expected);
  });
});

test('a report carries the bus id as stored and the device time in UTC ending in "Z"', () => {
  // The fix has its own timestamp of 0, yet deviceTime comes from the time passed in; month 0 is
  // January.
  const fix = { latitude: 17, longitude: 81.8, accuracy: 12, speed: 0, heading: 0, timestamp: 0 };
  const report = makeReport(
    { studentId: 'student-001', busId: '7', fcmToken: '' },
    fix,
    Date.UTC(2025, 0, 6, 2, 30, 5, 250),
  );
  expect(report).toEqual({
    studentId: 'student-001',
    busId: '7',
    lat: 17,
    lng: 81.8,
    fcmToken: '',
    accuracy: 12,
    deviceTime: '2025-01-06T02:30:05.250Z',
  });
});
