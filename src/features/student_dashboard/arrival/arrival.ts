import type { FeedReport, WatchedBusStore } from '../../../backend/watched_bus';
import { makePosition, type Position } from '../../../lib/geo';
import type { ScreenScope } from '../../../ui/screen_state';
import { ValueNotifier, type WatchedValue } from '../../../ui/value_notifier';
import { arrivalLabel, isWithinCampus, type CampusPoint } from './eta';
import { friendlyAge, gpsStateForAge, tickerPeriodMs, wholeSecondsSince } from './freshness';

/** The arrival label is refreshed this often, so a moving rider sees it change. */
export const ETA_REFRESH_MS = 5000;

interface RunningTicker {
  readonly cancel: () => void;
  readonly periodMs: number;
}

/**
 * The watched bus's latest report as the screen shows it, the arrival estimate and the
 * freshness of its GPS, kept current by two timers. It hears the reports from the watched-bus
 * store and the rider's position from the location flow.
 */
export class DashboardArrival {
  private _etaText = '-';
  private _etaTimer: (() => void) | null = null;
  private _freshnessTicker: RunningTicker | null = null;
  private _gpsState = 'LIVE';
  private _gpsAgeSeconds = 0;
  private readonly _gpsAgeNotifier = new ValueNotifier(0);
  /** Device time (ms) when the latest report was applied. */
  private _lastGpsUpdate: number | null = null;
  private _lastLat = 0;
  private _lastLng = 0;
  private _speedKmh = 0;
  private _currentCity = '';
  private _nextCity = 'Calculating...';
  private _nextCityDistance = 0;
  private _userLat: number | null = null;
  private _userLng: number | null = null;
  private _locationDenied = false;

  constructor(
    private readonly scope: ScreenScope,
    private readonly campus: CampusPoint,
    store: WatchedBusStore,
  ) {
    scope.own(store.subscribe((report) => this._onReport(report)));
  }

  /** The arrival label of the status strip. */
  get etaText(): string {
    return this._etaText;
  }

  /** "LIVE", "UPDATING" or "OFFLINE" (the server may send other texts; they read as offline). */
  get gpsState(): string {
    return this._gpsState;
  }

  get gpsAgeSeconds(): number {
    return this._gpsAgeSeconds;
  }

  /** Carries the age to the freshness row alone, without redrawing the screen. */
  get gpsAgeNotifier(): WatchedValue<number> {
    return this._gpsAgeNotifier;
  }

  /** Coordinates of the latest report. */
  get lastLat(): number {
    return this._lastLat;
  }

  get lastLng(): number {
    return this._lastLng;
  }

  /** km/h of the latest report. */
  get speedKmh(): number {
    return this._speedKmh;
  }

  /** Route texts of the latest report the route guard let through. */
  get currentCity(): string {
    return this._currentCity;
  }

  get nextCity(): string {
    return this._nextCity;
  }

  /** km */
  get nextCityDistance(): number {
    return this._nextCityDistance;
  }

  /** The rider refused location access. */
  get locationDenied(): boolean {
    return this._locationDenied;
  }

  /** The period the freshness ticker runs with; null before it starts. */
  get freshnessPeriodMs(): number | null {
    return this._freshnessTicker?.periodMs ?? null;
  }

  /**
   * A report is shown, its route texts only when the guard let them through; its age is
   * published at once and ages from there, and the arrival label follows.
   */
  private _onReport(report: FeedReport): void {
    this._lastLat = report.lat;
    this._lastLng = report.lng;
    this.scope.update(() => {
      if (report.route !== null) {
        this._currentCity = report.route.currentCity;
        this._nextCity = report.route.nextCity;
        this._nextCityDistance = report.route.nextCityDistance;
      }
      this._speedKmh = report.speed;
      this._lastGpsUpdate = report.receivedAt;
      this._gpsState = report.gpsState;
      this._gpsAgeSeconds = report.gpsAgeSeconds;
    });
    this._gpsAgeNotifier.value = report.gpsAgeSeconds;
    this._startAdaptiveTicker();
    this._recomputeEta();
  }

  /** The rider's first fix: their position is known and location no longer counts as refused. */
  setRiderPosition(lat: number, lng: number): void {
    this.scope.update(() => {
      this._userLat = lat;
      this._userLng = lng;
      this._locationDenied = false;
    });
  }

  /** A later position of the rider; the estimate follows at once. */
  moveRider(lat: number, lng: number): void {
    this._userLat = lat;
    this._userLng = lng;
    this._recomputeEta();
  }

  /** Where the rider is, while it is known and location is not refused. */
  riderPosition(): Position | null {
    if (this._locationDenied || this._userLat === null || this._userLng === null) return null;
    return makePosition(this._userLat, this._userLng);
  }

  /** The rider refused location: the estimate asks for it instead. */
  denyLocation(): void {
    this.scope.update(() => (this._locationDenied = true));
  }

  private _recomputeEta(): void {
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

  startEtaTimer(): void {
    this._etaTimer?.();
    this._etaTimer = this.scope.setRepeating(() => this._recomputeEta(), ETA_REFRESH_MS);
  }

  /** (Re)starts the freshness ticker with the period the current age calls for. */
  _startAdaptiveTicker(): void {
    this._freshnessTicker?.cancel();
    const periodMs = tickerPeriodMs(this._gpsAgeSeconds);
    this._freshnessTicker = {
      cancel: this.scope.setRepeating(() => this._onFreshnessTick(), periodMs),
      periodMs,
    };
  }

  private _onFreshnessTick(): void {
    if (!this.scope.mounted || this.scope.disposed || this._lastGpsUpdate === null) return;
    this.applyDeviceGpsAge();
    if (tickerPeriodMs(this._gpsAgeSeconds) !== this._freshnessTicker?.periodMs)
      this._startAdaptiveTicker();
  }

  /**
   * Replaces the reported age with the time since the report was applied here; the screen
   * redraws only when that changes the GPS state.
   */
  applyDeviceGpsAge(): void {
    if (this._lastGpsUpdate === null) return;
    const age = wholeSecondsSince(this._lastGpsUpdate, Date.now());
    this._gpsAgeSeconds = age;
    this._gpsAgeNotifier.value = age;
    const state = gpsStateForAge(age);
    if (state !== this._gpsState) this.scope.update(() => (this._gpsState = state));
  }

  /**
   * The watched bus's report, speed, fix, arrival label and GPS state go, so a bus that never
   * reports shows nothing of the last one; the freshness row starts from no age. Part of the
   * caller's update.
   */
  forget(): void {
    this._currentCity = '';
    this._nextCity = 'Calculating...';
    this._nextCityDistance = 0;
    this._speedKmh = 0;
    this._lastLat = 0;
    this._lastLng = 0;
    this._lastGpsUpdate = null;
    this._etaText = '-';
    this._gpsState = 'LIVE';
    this._gpsAgeSeconds = 0;
    this._gpsAgeNotifier.value = 0;
  }
}
