import type { BusReport } from '../../../backend/feed_frames';
import { makePosition, type Position } from '../../../lib/geo';
import type { ScreenScope } from '../../../ui/screen_state';
import { ValueNotifier } from '../../../ui/value_notifier';
import { arrivalLabel, isWithinCampus, type CampusPoint } from './eta';
import { friendlyAge, gpsStateForAge, tickerPeriodMs, wholeSecondsSince } from './freshness';

/** The arrival label is refreshed this often, so a moving rider sees it change. */
export const ETA_REFRESH_MS = 5000;

interface RunningTicker {
  readonly cancel: () => void;
  readonly periodMs: number;
}

/**
 * The latest report of the watched bus, the arrival estimate and the freshness of its GPS,
 * kept current by two timers. The report's fields live here because both are computed from
 * them.
 */
export class DashboardArrival {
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
  /** Route texts of the latest report the route guard let through. */
  currentCity = '';
  nextCity = 'Calculating...';
  /** km */
  nextCityDistance = 0;
  /** The rider's own position from the device's location stream. */
  _userLat: number | null = null;
  _userLng: number | null = null;
  _locationDenied = false;

  constructor(
    private readonly scope: ScreenScope,
    private readonly campus: CampusPoint,
  ) {}

  /** The coordinates of a report, kept even when the screen is no longer shown. */
  _receivePosition(lat: number, lng: number): void {
    this._lastLat = lat;
    this._lastLng = lng;
  }

  /** Shows a report's values; its route texts only when the route guard let them through. */
  _applyReport(report: BusReport, routeAllowed: boolean, now: number): void {
    this.scope.update(() => {
      if (routeAllowed) {
        this.currentCity = report.currentCity;
        this.nextCity = report.nextCity;
        this.nextCityDistance = report.nextCityDistance;
      }
      this._speedKmh = report.speed;
      this._lastGpsUpdate = now;
      this.gpsState = report.gpsState;
      this.gpsAgeSeconds = report.gpsAgeSeconds;
    });
  }

  /** The rider's first fix: their position is known and location no longer counts as refused. */
  _setRiderPosition(lat: number, lng: number): void {
    this.scope.update(() => {
      this._userLat = lat;
      this._userLng = lng;
      this._locationDenied = false;
    });
  }

  /** A later position of the rider; the estimate follows at once. */
  _moveRider(lat: number, lng: number): void {
    this._userLat = lat;
    this._userLng = lng;
    this._recomputeEta();
  }

  /** Where the rider is, while it is known and location is not refused. */
  _riderPosition(): Position | null {
    if (this._locationDenied || this._userLat === null || this._userLng === null) return null;
    return makePosition(this._userLat, this._userLng);
  }

  /** The rider refused location: the estimate asks for it instead. */
  _denyLocation(): void {
    this.scope.update(() => (this._locationDenied = true));
  }

  /** A reported age is published at once and ages from there. */
  _restartFreshness(ageSeconds: number): void {
    this._gpsAgeNotifier.value = ageSeconds;
    this._startAdaptiveTicker();
  }

  /** The freshness row of a newly watched bus starts from no age. */
  _resetAge(): void {
    this._gpsAgeNotifier.value = 0;
  }

  _recomputeEta(): void {
    if (!this.scope.mounted || this.scope.disposed) return;
    if (this._lastLat === 0 && this._lastLng === 0) return;
    const label = arrivalLabel({
      busLat: this._lastLat,
      busLng: this._lastLng,
      speedKmh: this._speedKmh,
      userLat: this._userLat,
      userLng: this._userLng,
      locationDenied: this._locationDenied,
      campus: this.campus,
    });
    if (label !== this._etaText) this.scope.update(() => (this._etaText = label));
  }

  isAtCollege(lat: number, lng: number): boolean {
    return isWithinCampus(lat, lng, this.campus);
  }

  _friendlyAge(seconds: number): string {
    return friendlyAge(seconds);
  }

  _startEtaTimer(): void {
    this._etaTimer?.();
    this._etaTimer = this.scope.setRepeating(() => this._recomputeEta(), ETA_REFRESH_MS);
  }

  /** (Re)starts the freshness ticker with the period the current age calls for. */
  _startAdaptiveTicker(): void {
    this._freshnessTicker?.cancel();
    const periodMs = tickerPeriodMs(this.gpsAgeSeconds);
    this._freshnessTicker = {
      cancel: this.scope.setRepeating(() => this._onFreshnessTick(), periodMs),
      periodMs,
    };
  }

  _onFreshnessTick(): void {
    if (!this.scope.mounted || this.scope.disposed || this._lastGpsUpdate === null) return;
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
    if (state !== this.gpsState) this.scope.update(() => (this.gpsState = state));
  }

  /**
   * The watched bus's report, speed, fix, arrival label and GPS state go, so a bus that never
   * reports shows nothing of the last one. Part of the caller's update.
   */
  forget(): void {
    this.currentCity = '';
    this.nextCity = 'Calculating...';
    this.nextCityDistance = 0;
    this._speedKmh = 0;
    this._lastLat = 0;
    this._lastLng = 0;
    this._lastGpsUpdate = null;
    this._etaText = '-';
    this.gpsState = 'LIVE';
    this.gpsAgeSeconds = 0;
  }
}
