import { act, render } from '@testing-library/react-native';
import { useSyncExternalStore } from 'react';
import { View } from 'react-native';

import type { MapMarker, MapViewProps } from '../../../platform/map/types';
import { dashboardFixture, route, STORED_RIDER } from '../../../test/dashboard_fixture';
import { settle, useTrackingClock } from '../../../test/fake_clock';
import { renderCounts, resetRenderCounts } from '../../../test/render_counts';
import { busEntry, captureLogs, offset, ROUTE_START } from '../../../test/tracking_fixture';
import { AppEnvProvider } from '../../../app/app_env_context';
import { DashboardPage } from './dashboard_page';
import type { _StudentDashboardState } from '../student_dashboard_state';

/**
 * Jest hoists the mock calls above the imports, so this helper loads the counting module through
 * requireActual instead of using the imported names.
 */
const counted = (path: string, names: string[]) =>
  jest
    .requireActual<typeof import('../../../test/render_counts')>('../../../test/render_counts')
    .countingModule(jest.requireActual(path), names as never);
jest.mock('./cards/dashboard_header', () =>
  counted('./cards/dashboard_header', ['DashboardHeader']),
);
jest.mock('./status_strip', () => counted('./status_strip', ['StatusStrip']));
jest.mock('./strip_slot', () => counted('./strip_slot', ['StripSlot']));
jest.mock('./cards/route_card', () => counted('./cards/route_card', ['RouteCard']));
// Counted apart from RouteCard, so that a tick of the age can be told from a redraw of the card.
jest.mock('./cards/freshness_row', () => counted('./cards/freshness_row', ['FreshnessRow']));
jest.mock('./cards/driver_card', () => counted('./cards/driver_card', ['DriverCard']));
jest.mock('./cards/bus_selector_card', () =>
  counted('./cards/bus_selector_card', ['BusSelectorCard']),
);
jest.mock('./map_area', () => counted('./map_area', ['MapArea']));
jest.mock('./cards/support_card', () => counted('./cards/support_card', ['SupportCard']));
jest.mock('./cards/bus_pass_slot', () => counted('./cards/bus_pass_slot', ['BusPassSlot']));
jest.mock('./banner_ad_bar', () => counted('./banner_ad_bar', ['BannerAdBar']));

/** What the map drew: the marker each time it redrew. */
const drawnMarkers: MapMarker[] = [];

function CountedMarker({
  subscribe,
  getMarker,
}: Pick<MapViewProps, 'subscribeMarker' | 'getMarker'> & {
  subscribe: MapViewProps['subscribeMarker'];
}) {
  // React redraws here only when getMarker returns a different object, so each count stands for a
  // new marker and not for a mere notification.
  const marker = useSyncExternalStore(subscribe, getMarker);
  renderCounts.Marker = (renderCounts.Marker ?? 0) + 1;
  if (marker) drawnMarkers.push(marker);
  return null;
}

/** A map that draws its marker through its own subscription, as the real ones do. */
function CountingMapView({ subscribeMarker, getMarker, testID }: MapViewProps) {
  renderCounts.MapView = (renderCounts.MapView ?? 0) + 1;
  return (
    <View testID={testID}>
      <CountedMarker
        subscribe={subscribeMarker}
        subscribeMarker={subscribeMarker}
        getMarker={getMarker}
      />
    </View>
  );
}

/**
 * Everything that must stay still during a glide; FreshnessRow and Marker are left out because
 * they are expected to redraw.
 */
const SECTIONS = [
  'DashboardHeader',
  'StripSlot',
  'StatusStrip',
  'RouteCard',
  'DriverCard',
  'BusSelectorCard',
  'MapArea',
  'SupportCard',
  'BusPassSlot',
  'BannerAdBar',
  'MapView',
];

let state: _StudentDashboardState;

beforeEach(() => {
  useTrackingClock();
  captureLogs();
});

afterEach(async () => {
  // Disposal and the late close run inside act and before the real timers return, so they still
  // finish on the fake clock.
  await act(async () => {
    state.dispose();
    // The recorded connection reports its close afterwards, as a socket does.
    await settle();
  });
  jest.useRealTimers();
  jest.restoreAllMocks();
});

test('during a glide only the marker and the freshness age redraw; a report redraws what it changes', async () => {
  const fixture = dashboardFixture();
  fixture.backend.answer([route('BUS-1', 'college')]);
  await fixture.storeSession(STORED_RIDER);
  const env = { ...fixture.env, platform: { ...fixture.env.platform, MapView: CountingMapView } };
  state = fixture.createWithoutFeed().state;
  render(
    <AppEnvProvider env={env}>
      <DashboardPage state={state} focused />
    </AppEnvProvider>,
  );
  // Mounting follows the render, so the page is already showing when the state starts to load.
  await act(async () => {
    state.mount();
    await settle();
  });
  const report = (at: typeof ROUTE_START, fields: Record<string, unknown>) =>
    act(() => state.updateBus(busEntry(at, { busId: 'BUS-1', ...fields })));

  // The first report places the bus and gets five seconds to settle; the second, to the
  // south-west, starts the glide that is measured.
  await report(ROUTE_START, { currentCity: 'Lalacheruvu', nextCity: 'Morampudi Junction' });
  await act(() => jest.advanceTimersByTimeAsync(5_000));
  const target = offset(ROUTE_START, -150, -150);
  await report(target, { currentCity: 'Lalacheruvu', nextCity: 'Morampudi Junction' });
  // Cleared after the second report, so the redraws caused by the report itself are not charged to
  // the glide.
  resetRenderCounts();
  drawnMarkers.length = 0;

  // Three seconds hold about 187 frames of 16 ms; a marker on every third makes about 62, which
  // leaves room above the limit of 50.
  await act(() => jest.advanceTimersByTimeAsync(3_000));

  for (const section of SECTIONS) expect([section, renderCounts[section]]).toEqual([section, 0]);
  // One redraw per published age, every second.
  expect(renderCounts.FreshnessRow).toBeLessThanOrEqual(3);
  // The marker is handed to the map every third 16 ms frame.
  expect(renderCounts.Marker).toBeGreaterThan(50);
  // The bus moves south, so the latitudes must already be in falling order; a marker that jumped
  // back would break the match.
  const latitudes = drawnMarkers.map((marker) => marker.position.latitude);
  expect(latitudes).toEqual([...latitudes].sort((a, b) => b - a));
  // A set with one value means the rotation stayed the same through the whole glide.
  expect(new Set(drawnMarkers.map((marker) => marker.rotation))).toEqual(
    new Set([drawnMarkers[0]!.rotation]),
  );
  // Heading south-west, turned with the route.
  expect(drawnMarkers[0]!.rotation).toBeGreaterThan(180);
  expect(drawnMarkers[0]!.rotation).toBeLessThan(270);

  resetRenderCounts();
  // Both cities change along with the position: the route card must redraw, while the map view
  // stays at 0 because a new position reaches it through the marker subscription.
  await report(offset(target, -100), {
    currentCity: 'Morampudi Junction',
    nextCity: 'Danavaipeta',
  });
  expect(renderCounts.RouteCard).toBeGreaterThan(0);
  expect(renderCounts.DashboardHeader).toBe(0);
  expect(renderCounts.DriverCard).toBe(0);
  expect(renderCounts.MapView).toBe(0);
});
