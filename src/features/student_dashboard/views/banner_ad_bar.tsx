import { Component, useCallback, type ComponentType, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import type { BannerAdProps } from '../../../platform/ads/types';
import { useAppEnv } from '../../../app/app_env_context';
import { useSelect } from '../../../ui/use_screen_state';
import type { BannerAdSlot } from '../page/banner_ad_attempts';
import { AD_BAR_HEIGHT } from './map_layout';
import type { _StudentDashboardState } from '../student_dashboard_state';

/** Ends an attempt whose ad view throws while it is created or started. */
class AdAttemptBoundary extends Component<
  { onError: (error: unknown) => void; children: ReactNode },
  { failed: boolean }
> {
  override state = { failed: false };
  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }
  override componentDidCatch(error: unknown): void {
    this.props.onError(error);
  }
  override render(): ReactNode {
    return this.state.failed ? null : this.props.children;
  }
}

/**
 * The banner ad: loaded out of sight, then a 50 px bar at the bottom edge once it has an ad.
 * The ad view keeps its place in the tree while it goes from hidden to shown, so it is not
 * loaded twice.
 */
export function BannerAdBar({ state }: { state: _StudentDashboardState }) {
  const { Banner } = useAppEnv().platform.ads;
  const { ad, loaded } = useSelect(state, (st) => ({
    ad: st.bannerAd.bannerAd,
    loaded: st.bannerAd.isBannerLoaded,
  }));
  if (ad === null) return null;
  return (
    <View
      testID={loaded ? 'dashboard.ad_bar' : 'dashboard.ad_loading'}
      pointerEvents={loaded ? 'auto' : 'none'}
      style={loaded ? styles.bar : styles.hidden}
    >
      <AdAttemptBoundary
        key={ad.attempt}
        onError={(error) => state.bannerAd.onBannerException(ad, error)}
      >
        <AdView Banner={Banner} ad={ad} state={state} />
      </AdAttemptBoundary>
    </View>
  );
}

/** One attempt's ad view; its callbacks stay the same for the life of the attempt. */
function AdView({
  Banner,
  ad,
  state,
}: {
  Banner: ComponentType<BannerAdProps>;
  ad: BannerAdSlot;
  state: _StudentDashboardState;
}) {
  const onLoaded = useCallback(() => state.bannerAd.onBannerLoaded(ad), [state, ad]);
  const onFailed = useCallback(
    (error: Error) => state.bannerAd.onBannerFailed(ad, error),
    [state, ad],
  );
  return <Banner unitId={ad.unitId} onLoaded={onLoaded} onFailed={onFailed} />;
}

const styles = StyleSheet.create({
  bar: { height: AD_BAR_HEIGHT, alignItems: 'center', justifyContent: 'center' },
  hidden: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    height: AD_BAR_HEIGHT,
    opacity: 0,
    alignItems: 'center',
  },
});
