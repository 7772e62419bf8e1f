/**
 * react-native-google-mobile-ads as the library behaves: a banner refuses a missing unit id or an
 * unknown size once mounted, starts at no size, and reports through its props what the ad network
 * answered, which a test scripts with `fillBanners` or `failBanners`. A failure arrives as the
 * library's own NativeError; a banner that is no longer mounted hears nothing.
 */
import { createElement, useEffect, useRef, useState } from 'react';
import { View } from 'react-native';

const LIBRARY = 'react-native-google-mobile-ads/lib/commonjs';
const { BannerAdSize, GAMBannerAdSize } = jest.requireActual(`${LIBRARY}/BannerAdSize`);
const { AdEventType } = jest.requireActual(`${LIBRARY}/AdEventType`);
const { TestIds } = jest.requireActual(`${LIBRARY}/TestIds`);
const { NativeError } = jest.requireActual(`${LIBRARY}/internal/NativeError`);

export { AdEventType, BannerAdSize, GAMBannerAdSize, TestIds };

const NAMESPACE = 'googleMobileAds';
/** The library's test for a custom "<width>x<height>" size. */
const CUSTOM_SIZE = /([0-9]+)x([0-9]+)/;
/** What the network fills each fixed size with, in density-independent pixels. */
const FIXED_SIZES: Readonly<Record<string, readonly [number, number]>> = {
  BANNER: [320, 50],
  FULL_BANNER: [468, 60],
  LARGE_BANNER: [320, 100],
  LEADERBOARD: [728, 90],
  MEDIUM_RECTANGLE: [300, 250],
};

export interface MockBannerProps {
  readonly unitId: string;
  readonly size: string;
  readonly onAdLoaded?: (dimensions: { width: number; height: number }) => void;
  readonly onAdFailedToLoad?: (error: Error) => void;
}

interface MountedBanner {
  readonly props: () => MockBannerProps;
  readonly loaded: (width: number, height: number) => void;
}

const mounted = new Set<MountedBanner>();

function filledSize(size: string): readonly [number, number] {
  const fixed = FIXED_SIZES[size];
  if (fixed) return fixed;
  const custom = CUSTOM_SIZE.exec(size);
  if (custom) return [Number(custom[1]), Number(custom[2])];
  throw new Error(`The mock does not fill the adaptive size ${size}`);
}

export function BannerAd(props: MockBannerProps) {
  const [dimensions, setDimensions] = useState<readonly [number, number]>([0, 0]);
  const latest = useRef(props);
  latest.current = props;
  const { unitId, size } = props;
  useEffect(() => {
    if (!unitId) throw new Error("BannerAd: 'unitId' expected a valid string unit ID.");
  }, [unitId]);
  useEffect(() => {
    if (!(size in BannerAdSize || size in GAMBannerAdSize || CUSTOM_SIZE.test(size))) {
      throw new Error("BannerAd: 'size(s)' expected a valid BannerAdSize or custom size string.");
    }
  }, [size]);
  useEffect(() => {
    const banner: MountedBanner = {
      props: () => latest.current,
      loaded: (width, height) => setDimensions([width, height]),
    };
    mounted.add(banner);
    return () => {
      mounted.delete(banner);
    };
  }, []);
  return createElement(View, {
    testID: 'library-banner-ad',
    style: { width: dimensions[0], height: dimensions[1] },
  });
}

/** The props of every banner on screen, as the library received them. */
export function mountedBanners(): MockBannerProps[] {
  return [...mounted].map((banner) => banner.props());
}

/** The network fills every mounted banner at its size. */
export function fillBanners(): void {
  for (const banner of [...mounted]) {
    const [width, height] = filledSize(banner.props().size);
    banner.loaded(width, height);
    banner.props().onAdLoaded?.({ width, height });
  }
}

/** The network refuses every mounted banner with the SDK's code and text ("no-fill", …). */
export function failBanners(code: string, message: string): void {
  for (const banner of [...mounted]) {
    banner.props().onAdFailedToLoad?.(NativeError.fromEvent({ code, message }, NAMESPACE));
  }
}

export const InterstitialAd = {
  createForAdRequest: () => ({
    addAdEventListener: () => () => {},
    load: () => {},
    show: async () => {},
  }),
};

export default () => ({ initialize: async () => [] });
