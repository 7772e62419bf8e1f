/*
 * Runs the phone banner against a mock of the ad library, so no ad is requested. Each test renders
 * a banner with two spies, drives the mock to fill or refuse it, and checks what the app's
 * callbacks received.
 */
import { act, render, screen } from '@testing-library/react-native';
import { BannerAdSize } from 'react-native-google-mobile-ads';

import {
  failBanners,
  fillBanners,
  mountedBanners,
} from '../../test/library_mocks/google_mobile_ads';
import { AdLoadError } from './ad_load_error';
import { createAds } from './ads';

const UNIT_ID = 'ca-app-pub-3940256099942544/6300978111';

/**
 * Returns just the spies: the tests reach the mounted banner through the mock's own helpers, which
 * act on it from outside the component.
 */
function showBanner() {
  const { Banner } = createAds();
  const onLoaded = jest.fn();
  const onFailed = jest.fn();
  render(<Banner unitId={UNIT_ID} onLoaded={onLoaded} onFailed={onFailed} />);
  return { onLoaded, onFailed };
}

describe('phone banner ad', () => {
  test("asks the library for its 320 x 50 banner with the app's unit id", () => {
    showBanner();

    // Matching the whole array also proves that one render mounts exactly one library banner.
    expect(mountedBanners()).toEqual([
      expect.objectContaining({ unitId: UNIT_ID, size: BannerAdSize.BANNER }),
    ]);
  });

  test('a filled banner reports loaded once and takes the 320 x 50 slot', () => {
    const { onLoaded, onFailed } = showBanner();

    act(() => fillBanners());

    expect(onLoaded).toHaveBeenCalledTimes(1);
    expect(onFailed).not.toHaveBeenCalled();
    expect(screen.getByTestId('library-banner-ad')).toHaveStyle({ width: 320, height: 50 });
  });

  test.each([
    ['no-fill', 'Request Error: No ad to show.'],
    ['network-error', 'Network Error'],
    ['invalid-request', 'Invalid request: the ad unit id is not valid'],
  ])('the refusal %s reaches the app with its bare code and text', (code, message) => {
    const { onLoaded, onFailed } = showBanner();

    act(() => failBanners(code, message));

    expect(onLoaded).not.toHaveBeenCalled();
    expect(onFailed).toHaveBeenCalledTimes(1);
    // The cast checks nothing at run time; the instance check below proves the type.
    const error = onFailed.mock.calls[0][0] as AdLoadError;
    expect(error).toBeInstanceOf(AdLoadError);
    expect({ code: error.code, domain: error.domain, message: error.message }).toEqual({
      code,
      domain: 'googleMobileAds',
      message,
    });
  });
});
