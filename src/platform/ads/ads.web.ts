import { createElement, useEffect } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { Ads, BannerAdProps } from './types';

/** The web preview shows the house banner in place of a network ad. */
function HouseBanner({ onLoaded }: BannerAdProps) {
  useEffect(() => onLoaded(), [onLoaded]);
  return createElement(
    View,
    { style: styles.banner, testID: 'banner-ad' },
    createElement(Text, { style: styles.text }, 'ZELQA Bus — ride smart'),
  );
}

export function createAds(): Ads {
  return {
    async initialize() {},
    Banner: HouseBanner,
    async loadInterstitial() {
      return { show: async () => {} };
    },
  };
}

const styles = StyleSheet.create({
  banner: {
    width: 320,
    height: 50,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: '#E3ECFF',
    borderRadius: 6,
  },
  text: { color: '#1565C0', fontWeight: '600' },
});
