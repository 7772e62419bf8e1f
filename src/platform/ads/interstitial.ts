import {
  AdEventType,
  type InterstitialAd as LibraryInterstitial,
} from 'react-native-google-mobile-ads';

import type { InterstitialAd } from './types';
import { errorText } from '../../lib/error_text';

export type LoadableInterstitial = Pick<
  LibraryInterstitial,
  'addAdEventListener' | 'load' | 'show'
>;

/** Resolves when the ad is closed; an ad that cannot be shown resolves too, after one log line. */
function showOnce(ad: LoadableInterstitial): Promise<void> {
  return new Promise<void>((resolve) => {
    const unsubscribers: (() => void)[] = [];
    const finish = () => {
      for (const unsubscribe of unsubscribers) unsubscribe();
      resolve();
    };
    const failed = (error: unknown) => {
      console.warn(`[ADS] interstitial not shown: ${errorText(error)}`);
      finish();
    };
    unsubscribers.push(
      ad.addAdEventListener(AdEventType.CLOSED, finish),
      ad.addAdEventListener(AdEventType.ERROR, failed),
    );
    ad.show().catch(failed);
  });
}

/** Loads the ad; resolves once it is ready to show, fails when it could not be loaded. */
export function loadInterstitialAd(ad: LoadableInterstitial): Promise<InterstitialAd> {
  return new Promise<InterstitialAd>((resolve, reject) => {
    const unsubscribers: (() => void)[] = [];
    const settle = () => {
      for (const unsubscribe of unsubscribers) unsubscribe();
    };
    unsubscribers.push(
      ad.addAdEventListener(AdEventType.LOADED, () => {
        settle();
        resolve({ show: () => showOnce(ad) });
      }),
      ad.addAdEventListener(AdEventType.ERROR, (error) => {
        settle();
        reject(error);
      }),
    );
    ad.load();
  });
}
