import { memo, useCallback, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useScale } from '../../../ui/scale';
import { useSelect } from '../../../ui/use_screen_state';
import { BannerAdBar } from './banner_ad_bar';
import { BusPassSlot } from './cards/bus_pass_slot';
import { BusSelectorCard } from './cards/bus_selector_card';
import { DashboardHeader } from './cards/dashboard_header';
import { DriverCard } from './cards/driver_card';
import { MapArea } from './map_area';
import { RouteCard } from './cards/route_card';
import { ServiceStatusLine } from './service_status_line';
import { StripSlot } from './strip_slot';
import type { _StudentDashboardState } from '../student_dashboard_state';
import { SupportCard } from './cards/support_card';
import { useBackKey } from '../../../app/use_back_key';
import type { Palette } from '../../../ui/palette';
import { useThemedStyles } from '../../../ui/theme_context';

/** Page padding and the gap between the two side-by-side cards (design units; 3 × 14 = 42). */
const PAGE_PADDING = 14;
/** Free space under the last section, so it can scroll clear of the ad bar. */
const BOTTOM_SPACE = 80;
/** Vertical space around the fullscreen map: half the map's fullscreen margin on each side. */
const FULLSCREEN_PADDING = 10;

// Each section redraws from its own fields; a redraw of the page leaves them alone.
const Header = memo(DashboardHeader);
const Strip = memo(StripSlot);
const Route = memo(RouteCard);
const Driver = memo(DriverCard);
const Selector = memo(BusSelectorCard);
const Map = memo(MapArea);
const Support = memo(SupportCard);
const Pass = memo(BusPassSlot);
const AdBar = memo(BannerAdBar);
const ServiceStatus = memo(ServiceStatusLine);

/** The dashboard's page: every section in order, or the map alone when it is fullscreen. */
export function DashboardPage({
  state,
  focused,
}: {
  state: _StudentDashboardState;
  focused: boolean;
}) {
  const styles = useThemedStyles(makeStyles);
  const s = useScale();
  const fullscreen = useSelect(state, (st) => st.mapControls.isMapFullscreen);
  const [mapTouched, setMapTouched] = useState(false);
  const onWillPop = useCallback(() => state.mapControls.onWillPop(), [state]);
  useBackKey(onWillPop, focused);
  const cardWidth = (s.width - s.w(3 * PAGE_PADDING)) / 2;
  const content = fullscreen
    ? { paddingVertical: s.h(FULLSCREEN_PADDING) }
    : { padding: s.w(PAGE_PADDING), gap: s.h(PAGE_PADDING), paddingBottom: s.h(BOTTOM_SPACE) };
  return (
    <SafeAreaView testID="student-dashboard" style={styles.page}>
      <ScrollView
        testID="dashboard.scroll"
        scrollEnabled={!fullscreen && !mapTouched}
        contentContainerStyle={content}
      >
        {!fullscreen && (
          <>
            <Header state={state} />
            <Strip state={state} />
            <ServiceStatus state={state} />
            <Route state={state} />
            <View style={[styles.cards, { gap: s.w(PAGE_PADDING) }]}>
              <Driver state={state} width={cardWidth} />
              <Selector state={state} width={cardWidth} />
            </View>
          </>
        )}
        <Map state={state} onTouchMap={setMapTouched} />
        {!fullscreen && (
          <>
            <Support state={state} />
            <Pass state={state} />
          </>
        )}
      </ScrollView>
      <AdBar state={state} />
    </SafeAreaView>
  );
}

const makeStyles = (c: Palette) =>
  StyleSheet.create({
    page: { flex: 1, backgroundColor: c.page },
    cards: { flexDirection: 'row', alignItems: 'stretch' },
  });
