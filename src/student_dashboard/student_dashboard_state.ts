import type { AppEnv } from '../app_env';
import type { DashboardArgs } from '../navigation';
import type { DashboardDevice } from './dashboard_device';
import { NO_FIX_TIMEOUT_AT_START_MS } from './feed_state';
import { makePosition } from './geo';
import { DashboardMarkerState } from './marker_state';

/**
 * State of the student dashboard: the live feed, the gliding bus marker, the arrival label
 * and the GPS freshness (in the layers it extends), started with the screen and released
 * with it. The screen builds it with `appDashboardDevice` (app_device.ts). Loading the rider
 * and the bus list, and the bus change, build on the feed layer's `connectWebSocket` and
 * `_followSelectedBus`.
 */
export class _StudentDashboardState extends DashboardMarkerState {
  constructor(env: AppEnv, args: DashboardArgs | undefined, device: DashboardDevice) {
    super(env, device);
    this._applySplashPreload(args);
  }

  /** The splash's last known position shows the bus at once, before the feed answers. */
  private _applySplashPreload(args: DashboardArgs | undefined): void {
    const initial = args?.initialBusLocation;
    if (initial === undefined) {
      console.log('📍 SPLASH_PRELOAD: no initial bus location, the map waits for the feed');
      return;
    }
    const position = makePosition(initial.latitude, initial.longitude);
    this.busLocation = position;
    this.previousLocation = position;
    this._animatedPosition = position;
    this.selectedBus = args?.initialBusId ?? '';
    this.busMarker = this._buildMarker(position, 0);
    console.log(
      `📍 SPLASH_PRELOAD: busLocation=${position.latitude},${position.longitude} bus=${this.selectedBus}`,
    );
  }

  protected override initState(): void {
    this.own(this.device.listenLifecycle((status) => this.didChangeAppLifecycleState(status)));
    void this.loadBusIcon();
    this._startNoFixTimeout(NO_FIX_TIMEOUT_AT_START_MS);
    this._startEtaTimer();
    this._startAdaptiveTicker();
  }

  protected override _refreshBgToken(): void {
    // The background location service has no token hand-over yet; nothing to refresh.
  }

  protected override onDispose(): void {
    this._stopAnimation();
  }
}
