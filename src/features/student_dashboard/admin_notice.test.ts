/*
 * Pins down the notice's banner text, key and swipe rule, and the banner ad's retry waits and
 * error log line, by calling each function with plain values.
 */
import { adminBannerText, adminNoticeKey, isDismissSwipe } from './admin_notice';
import { bannerRetryDelayMs, describeAdError } from './banner_ad_attempts';

describe('administrator notice', () => {
  // An empty title drops the dash separator as well, leaving only the icon and the body.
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

  // The sign is ignored, so both directions dismiss; 0.2 itself is still too slow.
  test.each([
    [0.25, true],
    [-0.25, true],
    [0.2, false],
    [0.05, false],
  ])('a swipe at %p px/ms dismisses: %p', (velocity, expected) => {
    expect(isDismissSwipe(velocity)).toBe(expected);
  });
});

describe('banner ad attempts', () => {
  test('wait 3 s after the first failure, 8 s after the second, then give up', () => {
    // A null delay means no further attempt.
    expect([1, 2, 3].map(bannerRetryDelayMs)).toEqual([3000, 8000, null]);
  });

  test('an ad error is logged with its code, domain and message', () => {
    const error = Object.assign(new Error('No fill'), {
      code: 3,
      domain: 'com.google.android.gms.ads',
    });
    expect(describeAdError(error)).toBe('code=3 domain=com.google.android.gms.ads message=No fill');
    // A thrown plain string has no code or domain, so both read unknown and the string becomes the
    // message.
    expect(describeAdError('offline')).toBe('code=unknown domain=unknown message=offline');
  });
});
