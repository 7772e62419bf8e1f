/*
 * Renders the map view with react-native-maps replaced by plain views, and checks what reaches the
 * marker and the camera. The marker comes from a small store, so a test changes it through `set`
 * and reads the outcome from the props of the element with the test id bus-marker. Render counters
 * tell a redraw of the marker from a redraw of the whole map. They and the camera mock are shared,
 * so they are cleared before each test.
 */
import { act, render, screen } from '@testing-library/react-native';

import { settings } from '../../config/settings';
import { mapNotConfiguredText, MapView } from './map_view';
import type { MapHandle, MapMarker } from './types';

/**
 * The `mock` prefix matters: Jest moves `jest.mock` above the imports and lets its factory use
 * outer variables only under such names.
 */
const mockRenders = { map: 0, marker: 0 };
const mockAnimateCamera = jest.fn();

jest.mock('react-native-maps', () => {
  // The factory can run before this module's imports are ready, so it loads React and View by
  // itself.
  const { Component, createElement } = jest.requireActual('react');
  const { View } = jest.requireActual('react-native');
  // A class, because a ref to it yields an instance that carries `animateCamera`; a plain function
  // component has no instance to give.
  class MockMap extends Component<{ onMapReady?: () => void; children?: unknown }> {
    animateCamera = mockAnimateCamera;
    /**
     * Ready is reported while mounting, so a test has no native event to wait for.
     */
    componentDidMount() {
      this.props.onMapReady?.();
    }
    render() {
      mockRenders.map++;
      return createElement(View, { testID: 'map' }, this.props.children);
    }
  }
  const MockMarker = (props: object) => {
    mockRenders.marker++;
    return createElement(View, props);
  };
  // `__esModule` makes the default import resolve to MockMap and not to this whole object.
  return {
    __esModule: true,
    default: MockMap,
    Marker: MockMarker,
    Polyline: View,
    PROVIDER_GOOGLE: 'google',
  };
});

/** The marker source the dashboard state provides: a value and a notifier. */
function markerSource(initial: MapMarker | null) {
  let current = initial;
  const listeners = new Set<() => void>();
  return {
    subscribe: (listener: () => void) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    // The same object comes back until `set` replaces it, so comparing two reads shows whether the
    // marker has changed.
    get: () => current,
    // The value is replaced before the listeners run, so a listener that calls `get` already sees
    // the new marker.
    set(next: MapMarker | null) {
      current = next;
      for (const listener of listeners) listener();
    },
  };
}

const campus = { latitude: 17.0005, longitude: 81.804 };
const marker: MapMarker = { position: campus, rotation: 0, icon: 'azure' };

function renderMap(source = markerSource(marker), onReady?: (handle: MapHandle) => void) {
  render(
    <MapView
      initialCamera={{ target: campus, zoom: 14 }}
      subscribeMarker={source.subscribe}
      getMarker={source.get}
      routeStops={[campus, { latitude: 17.01, longitude: 81.81 }]}
      showsMyLocation
      busId="BUS-1"
      onReady={onReady}
    />,
  );
  return source;
}

beforeEach(() => {
  mockRenders.map = 0;
  mockRenders.marker = 0;
  mockAnimateCamera.mockClear();
});
// Puts back `settings.mapsConfigured`, which one test replaces, even when that test fails halfway.
afterEach(() => jest.restoreAllMocks());

test('a marker notification redraws the marker and not the map', () => {
  const source = renderMap();
  // Taken after the first render: the count need not be 1, it only has to stay the same while the
  // marker moves.
  const mapRenders = mockRenders.map;
  act(() =>
    source.set({ position: { latitude: 17.002, longitude: 81.805 }, rotation: 90, icon: 'azure' }),
  );
  expect(mockRenders.map).toBe(mapRenders);
  expect(screen.getByTestId('bus-marker').props).toMatchObject({
    coordinate: { latitude: 17.002, longitude: 81.805 },
    rotation: 90,
    flat: true,
    anchor: { x: 0.5, y: 0.5 },
  });
});

test.each([
  ['azure', { pinColor: '#0080FF' }],
  ['violet', { pinColor: '#8000FF' }],
] as const)('the %s marker is the tinted default pin', (icon, look) => {
  renderMap(markerSource({ ...marker, icon }));
  expect(screen.getByTestId('bus-marker').props).toMatchObject(look);
});

test('the bus marker is the bus picture, not a pin', () => {
  renderMap(markerSource({ ...marker, icon: 'bus' }));
  const props = screen.getByTestId('bus-marker').props;
  expect(props.image).toBeDefined();
  expect(props.pinColor).toBeUndefined();
});

test("the marker's description names the bus and turns with it", () => {
  const source = renderMap(markerSource({ ...marker, rotation: 45 }));
  const description = () => screen.getByTestId('bus-marker').props.accessibilityLabel;
  expect(description()).toBe('Bus BUS-1, heading north-east');
  // One degree past 180 still reads as south, so the label follows the nearest named direction,
  // not the exact angle.
  act(() => source.set({ ...marker, rotation: 181 }));
  expect(description()).toBe('Bus BUS-1, heading south');
});

test('no marker draws nothing until one arrives', () => {
  const source = renderMap(markerSource(null));
  expect(screen.queryByTestId('bus-marker')).toBeNull();
  act(() => source.set(marker));
  expect(screen.getByTestId('bus-marker')).toBeTruthy();
});

test('the ready handle moves the camera, keeping the zoom when none is given', () => {
  let handle: MapHandle | undefined;
  renderMap(markerSource(marker), (ready) => {
    handle = ready;
  });
  handle!.animateCamera({ target: campus, zoom: 15 }, 500);
  handle!.animateCamera({ target: campus });
  // The handle's `target` arrives as `center`. `toEqual` treats an undefined property as absent,
  // so the second options object would also match an empty one.
  expect(mockAnimateCamera.mock.calls).toEqual([
    [{ center: campus, zoom: 15 }, { duration: 500 }],
    [{ center: campus }, { duration: undefined }],
  ]);
});

test('a build without a Maps key says so in the map area and draws no map', () => {
  // Replaced before rendering, since the view has to find the value false when it draws.
  jest.replaceProperty(settings, 'mapsConfigured', false);
  renderMap();

  expect(screen.getByText(mapNotConfiguredText())).toBeTruthy();
  expect(screen.queryByTestId('map')).toBeNull();
  expect(mockRenders.marker).toBe(0);
});
