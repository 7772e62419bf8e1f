import { createElement } from 'react';
import mobileAds, { BannerAd, BannerAdSize, InterstitialAd } from 'react-native-google-mobile-ads';

import { splitNativeError } from '../native_error';
import { AdLoadError } from './ad_load_error';
import { loadInterstitialAd } from './interstitial';
import type { Ads, BannerAdProps } from './types';

/** The library's errors read "[googleMobileAds/no-fill] Request Error: No ad to show.". */
const AD_ERROR_NAMESPACE = 'googleMobileAds';

/** The SDK's refusal with its bare code and text, as the dashboard logs them. */
function toAdLoadError(error: unknown): AdLoadError {
  const { code, message } = splitNativeError(error, AD_ERROR_NAMESPACE);
  return new AdLoadError(AD_ERROR_NAMESPACE, code || 'unknown', message);
}

/** The library's 320 x 50 size. */
function Banner({ unitId, onLoaded, onFailed }: BannerAdProps) {
  return createElement(BannerAd, {
    unitId,
    size: BannerAdSize.BANNER,
    onAdLoaded: () => onLoaded(),
    onAdFailedToLoad: (error: Error) => onFailed(toAdLoadError(error)),
  });
}

/** Google Mobile Ads on the phone. */
export function createAds(): Ads {
  return {
    async initialize() {
      await mobileAds().initialize();
    },
    Banner,
    loadInterstitial: (unitId) => loadInterstitialAd(InterstitialAd.createForAdRequest(unitId)),
  };
}
