import { createElement } from 'react';
import mobileAds, { BannerAd, BannerAdSize, InterstitialAd } from 'react-native-google-mobile-ads';

import { loadInterstitialAd } from './interstitial';
import type { Ads, BannerAdProps } from './types';

function Banner({ unitId, onLoaded, onFailed }: BannerAdProps) {
  return createElement(BannerAd, {
    unitId,
    size: BannerAdSize.BANNER,
    onAdLoaded: () => onLoaded(),
    onAdFailedToLoad: onFailed,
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
