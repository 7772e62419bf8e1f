/*
 * Checks the waits between banner ad attempts and the log text for a failed load by calling the
 * two helpers directly, without a screen or timer.
 */
import { AdLoadError } from '../../../platform/ads/ad_load_error';
import { bannerRetryDelayMs, describeAdError } from './banner_ad_attempts';

describe('banner ad attempts', () => {
  test('wait 3 s after the first failure, 8 s after the second, then give up', () => {
    // Attempt 3 has no entry in the delay table, so it yields null, which stops the retries.
    expect([1, 2, 3].map(bannerRetryDelayMs)).toEqual([3000, 8000, null]);
  });

  test('an ad error is logged with its code, domain and message', () => {
    const error = Object.assign(new Error('No fill'), {
      code: 3,
      domain: 'com.google.android.gms.ads',
    });
    expect(describeAdError(error)).toBe('code=3 domain=com.google.android.gms.ads message=No fill');
    // A plain string carries no code or domain, so both fall back to unknown.
    expect(describeAdError('offline')).toBe('code=unknown domain=unknown message=offline');
    // As the ads service reports a failed load.
    expect(describeAdError(new AdLoadError('googleMobileAds', '3', 'No fill'))).toBe(
      'code=3 domain=googleMobileAds message=No fill',
    );
  });
});
