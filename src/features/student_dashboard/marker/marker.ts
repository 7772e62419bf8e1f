import type { FeedReport, WatchedBusStore } from '../../../backend/watched_bus';
import { diagLog } from '../../../lib/diag_log';
import { errorText } from '../../../lib/error_text';
import { distanceBetween, getBearing, makePosition, type Position } from '../../../lib/geo';
import type { MapHandle, MapMarker } from '../../../platform/map/types';
import type { ScreenScope } from '../../../ui/screen_state';
import { ValueNotifier, type WatchedValue } from '../../../ui/value_notifier';
import type { BusIcon, DashboardDevice } from '../dashboard_device';
import {
  CAMERA_FOLLOW_KM,
  FIRST_FIX_ZOOM,
  FRAME_MS,
  frameCount,
  framesToNextDraw,
  glidePositionInto,
  type FramePosition,
  MICRO_MOVE_KM,
  MOVE_THRESHOLD_KM,
  planGlide,
  redirectStartFrame,
} from './glide';
import { FlowStats } from './flow_stats';

function drawnAs(
  marker: MapMarker | null,
  position: Position,
  heading: number,
  icon: MapMarker['icon'],
): marker is MapMarker {
  return (
    marker !== null &&
    marker.icon === icon &&
    marker.rotation === heading &&
    marker.position.latitude === position.latitude &&
    marker.position.longitude === position.longitude
  );
}

const formatPosition = (p: Position | null): string =>
  p === null ? 'none' : `${p.latitude.toFixed(6)},${p.longitude.toFixed(6)}`;

/** What the marker needs beyond its own fields. */
export interface MarkerInputs {
  readonly device: DashboardDevice;
  /** The watched bus's GPS state: an offline bus gets the violet pin. */
  readonly gpsState: () => string;
  /** Where the watched bus's reports come from. */
  readonly store: WatchedBusStore;
}

/**
 * The bus marker: each report becomes a glide from where the marker is drawn to the new fix,
 * on a grid of 16 ms frames; one frame timer runs only while a glide does and wakes only for
 * the frames that draw. Frames reach the map through `busMarkerNotifier` only; the rest of the
 * screen redraws on reports.
 */
export class DashboardMarker {
  private readonly _busMarkerNotifier = new ValueNotifier<MapMarker | null>(null);
  private _busLocation: Position | null = null;
  private _previousLocation: Position | null = null;
  private _animatedPosition: Position | null = null;
  /** Written by every frame, so frames allocate nothing; copied before anything keeps it. */
  private readonly _frame: FramePosition = { latitude: 0, longitude: 0 };
  private _animFrom: Position | null = null;
  private _animTo: Position | null = null;
  /** Heading of the marker for the whole glide. */
  private _animBearing = 0;
  private _animTotalFrames = 0;
  private _animFrame = 0;
  private _animRunning = false;
  private _animTimer: (() => void) | null = null;
  /** Frames the glide moves on by when the pending wake of the frame timer comes. */
  private _framesToWake = 0;
  /** When the last glide started; the report interval is measured from it. */
  private _lastAnimStartAt = Date.now();
  /** The next report moves the camera to the bus (refresh button). */
  private _forceCameraFollow = false;
  /** The mounted map's handle; null until the map view is ready. */
  private _mapController: MapHandle | null = null;
  private _busIcon: BusIcon | null = null;
  /** What became of the reports, for the diagnostics. */
  readonly stats = new FlowStats();

  constructor(
    private readonly scope: ScreenScope,
    private readonly inputs: MarkerInputs,
  ) {
    scope.own(inputs.store.subscribe((report) => this._onReport(report)));
  }

  /** The single marker on the map; the map view subscribes to it alone. */
  get busMarkerNotifier(): WatchedValue<MapMarker | null> {
    return this._busMarkerNotifier;
  }

  get busMarker(): MapMarker | null {
    return this._busMarkerNotifier.value;
  }

  /**
   * Where the marker is drawn; null: the map is not shown. Glide frames move it without a
   * screen redraw (the map follows `busMarkerNotifier`); it changes with a redraw only on
   * reports and when it appears or goes.
   */
  get busLocation(): Position | null {
    return this._busLocation;
  }

  /** The last accepted fix (the end point of the last glide). */
  get previousLocation(): Position | null {
    return this._previousLocation;
  }

  /** Where the running glide puts the bus now. */
  get animatedPosition(): Position | null {
    return this._animatedPosition;
  }

  /** Start and target of the current glide; null when none is kept. */
  get animFrom(): Position | null {
    return this._animFrom;
  }

  get animTo(): Position | null {
    return this._animTo;
  }

  get animTotalFrames(): number {
    return this._animTotalFrames;
  }

  /** Frames done in the current glide. */
  get animFrame(): number {
    return this._animFrame;
  }

  /** The frame timer runs. */
  get animRunning(): boolean {
    return this._animRunning;
  }

  get busIcon(): BusIcon | null {
    return this._busIcon;
  }

  /** The next report centres the camera on the bus. */
  get cameraFollowsNextReport(): boolean {
    return this._forceCameraFollow;
  }

  /** A map view is ready and holds the marker. */
  get hasMap(): boolean {
    return this._mapController !== null;
  }

  /** A position known before the feed answers (the splash's): the marker shows it at once. */
  preload(position: Position): void {
    this._busLocation = position;
    this._previousLocation = position;
    this._animatedPosition = position;
    this._busMarkerNotifier.value = this._buildMarker(position, 0);
  }

  private _onReport(report: FeedReport): void {
    this.stats.report(report.speed);
    this._followFix(report.position, report.speed, report.receivedAt);
  }

  /** Takes the marker to a reported fix: placed, glided to, or left where it is. */
  private _followFix(fix: Position, speed: number, now: number): void {
    const intervalMs = now - this._lastAnimStartAt;
    diagLog(() => this._gpsUpdateLines(intervalMs, fix));
    const from = this._animatedPosition ?? this._previousLocation ?? fix;
    if (this._previousLocation === null) {
      this._placeFirstMarker(from, fix);
      return;
    }
    const movedKm = distanceBetween(this._previousLocation, fix);
    if (movedKm >= MOVE_THRESHOLD_KM) {
      this._glideToFix(from, fix, speed, intervalMs, now);
    } else if (this._forceCameraFollow) {
      this._forceCameraFollow = false;
      this.scope.update(() => this._drawMarker(fix, this._animBearing));
      this._moveCamera(fix);
    } else {
      this.stats.duplicate();
      console.log(`⏭️ DUPLICATE_SKIP: delta=${movedKm.toFixed(4)} km`);
    }
  }

  private _placeFirstMarker(from: Position, fix: Position): void {
    this._previousLocation = fix;
    this._animatedPosition = fix;
    this.scope.update(() => this._drawMarker(fix, getBearing(from, fix)));
    console.log(`🎯 FIRST_MARKER_CREATED: at ${formatPosition(fix)}`);
    this._moveCamera(fix, FIRST_FIX_ZOOM);
    this._forceCameraFollow = false;
  }

  private _glideToFix(
    from: Position,
    fix: Position,
    speed: number,
    intervalMs: number,
    now: number,
  ): void {
    this._lastAnimStartAt = now;
    this._previousLocation = fix;
    const plan = planGlide(intervalMs, speed);
    this.stats.glide(plan.settle);
    this._smoothAnimateMarker(from, fix, plan.durationMs);
    // The drawn marker trails the fix during a glide; follow only when it falls far behind.
    const drawn = this._busLocation ?? fix;
    if (this.scope.mounted && distanceBetween(drawn, fix) > CAMERA_FOLLOW_KM) this._moveCamera(fix);
    if (this._forceCameraFollow) {
      this._forceCameraFollow = false;
      this._moveCamera(fix);
    }
  }

  /** Starts a glide, or redirects the running one from where the marker is now. */
  private _smoothAnimateMarker(from: Position, to: Position, durationMs: number): void {
    const distKm = distanceBetween(from, to);
    // A glide that ended holds its target with the timer stopped; the next one takes over
    // from there as it would from a running glide.
    const holding = this._animTo !== null && this._animFrame >= this._animTotalFrames;
    const redirect = this._animTo !== null && (this._animRunning || holding);
    diagLog(
      () =>
        `║ [ANIM-DIAG] _smoothAnimateMarker called: dist=${(distKm * 1000).toFixed(1)}m duration=${durationMs}ms redirect=${redirect}`,
    );
    if (distKm < MICRO_MOVE_KM) {
      console.log(`║   → SKIP: micro-movement (${(distKm * 1000).toFixed(1)} m)`);
      this._animatedPosition = to;
      if (this.scope.mounted) this.scope.update(() => this._drawMarker(to, this._animBearing));
      return;
    }
    // `from` may be the frame position, which the next frame overwrites.
    this._animFrom = makePosition(from.latitude, from.longitude);
    this._animTo = to;
    this._animBearing = getBearing(from, to);
    const frames = frameCount(durationMs);
    this._animTotalFrames = frames;
    this._animFrame = redirect ? redirectStartFrame(frames) : 0;
    // The new glide's frames count from now.
    this._cancelTimer();
    this._animRunning = true;
    this._wakeAtNextDraw();
  }

  private _wakeAtNextDraw(): void {
    this._framesToWake = framesToNextDraw(this._animFrame, this._animTotalFrames);
    this._animTimer = this.scope.setTimer(() => this._animTick(), this._framesToWake * FRAME_MS);
  }

  /**
   * The frame timer's wake: the glide moves on to the frame that draws. The last frame draws
   * the target and lets the timer go, so a standing bus wakes nothing; start and target stay
   * for the next glide to take over from.
   */
  _animTick(): void {
    this._animTimer = null;
    const from = this._animFrom;
    const to = this._animTo;
    if (!this.scope.mounted || this.scope.disposed || from === null || to === null) {
      this._animRunning = false;
      return;
    }
    this._animFrame += this._framesToWake;
    glidePositionInto(this._frame, from, to, this._animFrame, this._animTotalFrames);
    this._animatedPosition = this._frame;
    this._drawMarker(this._frame, this._animBearing);
    if (this._animFrame < this._animTotalFrames) {
      this._wakeAtNextDraw();
      return;
    }
    console.log(
      '[ANIM-DIAG] ⏸️ ANIMATION COMPLETED — holding at target. Waiting for next GPS redirect.',
    );
    this._animRunning = false;
  }

  private _cancelTimer(): void {
    this._animTimer?.();
    this._animTimer = null;
    this._animRunning = false;
  }

  /** The glide stops and forgets its start and target (bus change, teardown). */
  _stopAnimation(): void {
    this._cancelTimer();
    this._animFrom = null;
    this._animTo = null;
  }

  private _buildMarker(position: Position, heading: number): MapMarker {
    return { position, rotation: heading, icon: this._markerIcon() };
  }

  private _markerIcon(): MapMarker['icon'] {
    return this.inputs.gpsState() === 'OFFLINE'
      ? 'violet'
      : this._busIcon !== null
        ? 'bus'
        : 'azure';
  }

  /**
   * Moves the drawn marker; the map hears of it, with a new marker of its own, only when the
   * marker really changed, so frames that change nothing allocate nothing.
   */
  private _drawMarker(position: Position, heading: number): void {
    const current = this.busMarker;
    if (drawnAs(current, position, heading, this._markerIcon())) {
      this._busLocation = current.position;
      return;
    }
    const drawn = makePosition(position.latitude, position.longitude);
    this._busLocation = drawn;
    this._busMarkerNotifier.value = this._buildMarker(drawn, heading);
  }

  private _moveCamera(target: Position, zoom?: number): void {
    if (this._mapController === null) return;
    try {
      this._mapController.animateCamera(zoom === undefined ? { target } : { target, zoom });
    } catch (error) {
      // The map may be gone or not ready; the next report moves the camera again.
      console.log(`[ANIM-DIAG] camera move ignored: ${errorText(error)}`);
    }
  }

  /** The refresh button: the next report centres the camera on the bus, moved or not. */
  followOnNextReport(): void {
    this._forceCameraFollow = true;
  }

  /** The bus icon, or null when it cannot be decoded (the marker keeps its pin). */
  async getSmallBusIcon(): Promise<BusIcon | null> {
    try {
      return await this.inputs.device.decodeBusIcon();
    } catch (error) {
      console.log(`🚌 BUS_ICON: decoding failed, keeping the default pin: ${errorText(error)}`);
      return null;
    }
  }

  async loadBusIcon(): Promise<void> {
    this._busIcon = await this.getSmallBusIcon();
  }

  /** The map view is ready: camera and marker catch up with what is known. */
  async onMapCreated(handle: MapHandle): Promise<void> {
    this._mapController = handle;
    this._busIcon = await this.getSmallBusIcon();
    if (!this.scope.mounted || this._mapController !== handle) return;
    const position = this._busLocation;
    if (position !== null) {
      const heading = this.busMarker?.rotation ?? 0;
      this._busMarkerNotifier.value = this._buildMarker(position, heading);
      try {
        handle.animateCamera({ target: position, zoom: FIRST_FIX_ZOOM });
      } catch (error) {
        console.log(`[ANIM-DIAG] camera move ignored: ${errorText(error)}`);
      }
    }
    this.scope.update();
  }

  /** The map view went away (no position, or the dashboard closes). */
  onMapRemoved(handle: MapHandle): void {
    if (this._mapController === handle) this._mapController = null;
  }

  /** The watched bus's marker and last fix go. Part of the caller's update. */
  forget(): void {
    this._previousLocation = null;
    this._busLocation = null;
    this._busMarkerNotifier.value = null;
  }

  /** Teardown: the glide stops and the map's handle is let go. */
  release(): void {
    this._stopAnimation();
    this._mapController = null;
  }

  private _gpsUpdateLines(intervalMs: number, fix: Position): string {
    const progress =
      this._animTotalFrames > 0 ? Math.min(1, this._animFrame / this._animTotalFrames) : 0;
    return [
      '╔══ [ANIM-DIAG] GPS UPDATE ══',
      `║ interval=${intervalMs}ms new=${formatPosition(fix)} previous=${formatPosition(this._previousLocation)}`,
      `║ animated=${formatPosition(this._animatedPosition)} animRunning=${this._animRunning}`,
      `║ frame=${this._animFrame}/${this._animTotalFrames} progress=${(progress * 100).toFixed(0)}%`,
      '╚══',
    ].join('\n');
  }
}
