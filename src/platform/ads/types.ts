import type { ComponentType } from 'react';

export interface BannerAdProps {
  readonly unitId: string;
  readonly onLoaded: () => void;
  readonly onFailed: (error: Error) => void;
}

export interface InterstitialAd {
  /** Resolves when the ad has been closed (or could not be shown). */
  show(): Promise<void>;
}

export interface Ads {
  initialize(): Promise<void>;
  /** A 320 x 50 banner. */
  readonly Banner: ComponentType<BannerAdProps>;
  loadInterstitial(unitId: string): Promise<InterstitialAd>;
}
