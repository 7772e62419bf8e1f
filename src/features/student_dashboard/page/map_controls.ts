import type { ScreenScope } from '../../../ui/screen_state';

/** How long the refresh button shows its spinner after a tap. */
export const MANUAL_REFRESH_SPINNER_MS = 2000;

/** What the map's buttons act on elsewhere in the dashboard. */
export interface MapControlInputs {
  /** The feed was refreshed a moment ago, so a tap would not refresh it again. */
  readonly refreshThrottled: () => boolean;
  /** Replaces the feed's connection; its init message brings the bus now. */
  readonly refreshFeed: () => void;
  /** The next report centres the camera on the bus. */
  readonly followOnNextReport: () => void;
}

/** The map's fullscreen mode, which the back key leaves first, and its refresh button. */
export class MapControls {
  private _isMapFullscreen = false;
  private _isManualRefreshing = false;

  constructor(
    private readonly scope: ScreenScope,
    private readonly inputs: MapControlInputs,
  ) {}

  get isMapFullscreen(): boolean {
    return this._isMapFullscreen;
  }

  /** The refresh button shows its spinner. */
  get isManualRefreshing(): boolean {
    return this._isManualRefreshing;
  }

  toggleMapFullscreen(): void {
    this.scope.update(() => (this._isMapFullscreen = !this._isMapFullscreen));
  }

  /** The back key: it leaves the fullscreen map first; true when the page may be left. */
  onWillPop(): boolean {
    if (!this._isMapFullscreen) return true;
    this.scope.update(() => (this._isMapFullscreen = false));
    return false;
  }

  /** The map's refresh button: a fresh connection whose init message recentres the map. */
  _manualRefreshBusLocation(): void {
    if (this._isManualRefreshing || !this.scope.mounted || this.scope.disposed) return;
    if (this.inputs.refreshThrottled()) return;
    this.scope.update(() => (this._isManualRefreshing = true));
    this.inputs.followOnNextReport();
    this.inputs.refreshFeed();
    this.scope.setTimer(() => {
      if (this.scope.mounted && !this.scope.disposed)
        this.scope.update(() => (this._isManualRefreshing = false));
    }, MANUAL_REFRESH_SPINNER_MS);
  }
}
