/*
 * Checks the notice's banner text, its dismissal key and the speed a swipe needs to dismiss it.
 */
import { adminBannerText, adminNoticeKey, isDismissSwipe } from './admin_notice';

describe('administrator notice', () => {
  test.each([
    ['Holiday', 'No buses on Friday', '📢 Holiday  —  No buses on Friday'],
    ['', 'No buses on Friday', '📢 No buses on Friday'],
  ])('title %p, body %p', (title, body, expected) => {
    expect(adminBannerText(title, body)).toBe(expected);
  });

  test('the key tells notices apart by title and body', () => {
    expect(adminNoticeKey('a', 'b|c')).toBe('a|b|c');
    expect(adminNoticeKey('Holiday', 'Friday')).not.toBe(adminNoticeKey('Holiday', 'Monday'));
  });

  // Speeds are per millisecond but the limit is per second: 0.2 gives 200, which does not exceed
  // 200, so it fails. Direction is ignored.
  test.each([
    [0.25, true],
    [-0.25, true],
    [0.2, false],
    [0.05, false],
  ])('a swipe at %p px/ms dismisses: %p', (velocity, expected) => {
    expect(isDismissSwipe(velocity)).toBe(expected);
  });
});
