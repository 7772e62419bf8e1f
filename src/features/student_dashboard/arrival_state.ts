import type { AppEnv } from '../../app/app_env';
import { ScreenState } from '../../ui/screen_state';
import { ValueNotifier } from '../../ui/value_notifier';
import { arrivalLabel, etaLabel, isWithinCampus } from './arrival/eta';
import {
  friendlyAge,
  gpsStateForAge,
  tickerPeriodMs,
  wholeSecondsSince,
} from './arrival/freshness';

/** The arrival label is refreshed this often, so a moving rider sees it change. */
export const ETA_REFRESH_MS = 5000;

interface RunningTicker {
  readonly cancel: () => void;
  readonly periodMs: number;
}

/**
 * The dashboard's arrival estimate and the freshness of the watched bus's GPS, kept current
 * by two timers. The latest report's fields live here because both are computed from them.
 */
export abstract class DashboardArrivalState extends ScreenState {
  /** The arrival label of the status strip. */
  _etaText = '-';
  _etaTimer: (() => void) | null = null;
  _freshnessTicker: RunningTicker | null = null;
  /** "LIVE", "UPDATING" or "OFFLINE" (the server may send other texts; they read as offline). */
  gpsState = 'LIVE';
  gpsAgeSeconds = 0;
  /** Carries the age to the freshness row alone, without redrawing the screen. */
  readonly _gpsAgeNotifier = new ValueNotifier(0);
  /** Device time (ms) when the latest report was applied. */
  _lastGpsUpdate: number | null = null;
  /** Coordinates of the latest report, as received. */
  _lastLat = 0;
  _lastLng = 0;
  _speedKmh = 0;
  /** The rider's own position from the device's location stream. */
  _userLat: number | null = null;
  _userLng: number | null = null;
  _locationDenied = false;

  protected constructor(protected readonly env: AppEnv) {
    super();
  }

  get _disposed(): boolean {
    return this.disposed;
  }

  _recomputeEta(): void {
    if (!this.mounted || this._disposed) return;
    if (this._lastLat === 0 && this._lastLng === 0) return;
    const label = arrivalLabel({
      busLat: this._lastLat,
      busLng: this._lastLng,
      speedKmh: this._speedKmh,
      userLat: this._userLat,
      userLng: this._userLng,
      locationDenied: this._locationDenied,
      campus: this.env.settings.campus,
    });
    if (label !== this._etaText) this.update(() => (this._etaText = label));
  }

  _etaLabel(distanceKm: number, speedKmh: number): string {
    return etaLabel(distanceKm, speedKmh);
  }

  isAtCollege(lat: number, lng: number): boolean {
    return isWithinCampus(lat, lng, this.env.settings.campus);
  }

  _friendlyAge(seconds: number): string {
    return friendlyAge(seconds);
  }

  _startEtaTimer(): void {
    this._etaTimer?.();
    this._etaTimer = this.setRepeating(() => this._recomputeEta(), ETA_REFRESH_MS);
  }

  /** (Re)starts the freshness ticker with the period the current age calls for. */
  _startAdaptiveTicker(): void {
    this._freshnessTicker?.cancel();
    const periodMs = tickerPeriodMs(this.gpsAgeSeconds);
    this._freshnessTicker = {
      cancel: this.setRepeating(() => this._onFreshnessTick(), periodMs),
      periodMs,
    };
  }

  _onFreshnessTick(): void {
    if (!this.mounted || this._disposed || this._lastGpsUpdate === null) return;
    this._applyDeviceGpsAge();
    if (tickerPeriodMs(this.gpsAgeSeconds) !== this._freshnessTicker?.periodMs)
      this._startAdaptiveTicker();
  }

  /**
   * Replaces the reported age with the time since the report was applied here; the screen
   * redraws only when that changes the GPS state.
   */
  _applyDeviceGpsAge(): void {
    if (this._lastGpsUpdate === null) return;
    const age = wholeSecondsSince(this._lastGpsUpdate, Date.now());
    this.gpsAgeSeconds = age;
    this._gpsAgeNotifier.value = age;
    const state = gpsStateForAge(age);
    if (state !== this.gpsState) this.update(() => (this.gpsState = state));
  }
}
