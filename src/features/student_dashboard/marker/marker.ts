import { diagLog } from '../../../lib/diag_log';
import { errorText } from '../../../lib/error_text';
import { distanceBetween, getBearing, makePosition, type Position } from '../../../lib/geo';
import type { MapHandle, MapMarker } from '../../../platform/map/types';
import type { ScreenScope } from '../../../ui/screen_state';
import { ValueNotifier } from '../../../ui/value_notifier';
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

/** Speed histogram buckets (km/h) and how often the diagnostics are logged. */
const SPEED_LOW_MAX_KMH = 5;
const SPEED_MID_MAX_KMH = 10;
const SPEED_LOG_EVERY = 20;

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
}

/**
 * The bus marker: each report becomes a glide from where the marker is drawn to the new fix,
 * on a grid of 16 ms frames; one frame timer runs only while a glide does and wakes only for
 * the frames that draw. Frames reach the map through `busMarkerNotifier` only; the rest of the
 * screen redraws on reports.
 */
export class DashboardMarker {
  /** The single marker on the map; the map view subscribes to it alone. */
  readonly busMarkerNotifier = new ValueNotifier<MapMarker | null>(null);
  /**
   * Where the marker is drawn; null: the map is not shown. Glide frames move it without a
   * screen redraw (the map follows `busMarkerNotifier`); it changes with a redraw only on
   * reports and when it appears or goes.
   */
  busLocation: Position | null = null;
  /** The last accepted fix (the end point of the last glide). */
  previousLocation: Position | null = null;
  /** Where the running glide puts the bus now; during a glide it is `_frame`. */
  _animatedPosition: Position | null = null;
  /** Written by every frame, so frames allocate nothing; copied before anything keeps it. */
  private readonly _frame: FramePosition = { latitude: 0, longitude: 0 };
  _animFrom: Position | null = null;
  _animTo: Position | null = null;
  /** Heading of the marker for the whole glide. */
  _animBearing = 0;
  _animTotalFrames = 0;
  animFrame = 0;
  animRunning = false;
  _animTimer: (() => void) | null = null;
  /** Frames the glide moves on by when the pending wake of the frame timer comes. */
  private _framesToWake = 0;
  /** When the last glide started; the report interval is measured from it. */
  _lastAnimStartAt = Date.now();
  /** The next report moves the camera to the bus (refresh button). */
  _forceCameraFollow = false;
  /** The mounted map's handle; null until the map view is ready. */
  _mapController: MapHandle | null = null;
  _busIcon: BusIcon | null = null;
  _speedSamples = 0;
  _speedLow = 0;
  _speedMid = 0;
  _speedHigh = 0;
  updates = 0;
  duplicateSkips = 0;
  animStarts = 0;
  animCancels = 0;

  constructor(
    private readonly scope: ScreenScope,
    private readonly inputs: MarkerInputs,
  ) {}

  get busMarker(): MapMarker | null {
    return this.busMarkerNotifier.value;
  }

  set busMarker(marker: MapMarker | null) {
    this.busMarkerNotifier.value = marker;
  }

  /** A position known before the feed answers (the splash's): the marker shows it at once. */
  _preload(position: Position): void {
    this.busLocation = position;
    this.previousLocation = position;
    this._animatedPosition = position;
    this.busMarker = this._buildMarker(position, 0);
  }

  /** One more report with coordinates, for the flow diagnostics. */
  _countReport(speed: number): void {
    this.updates++;
    this._diagLogSpeed(speed);
  }

  /** Takes the marker to a reported fix: placed, glided to, or left where it is. */
  _followFix(fix: Position, speed: number, now: number): void {
    const intervalMs = now - this._lastAnimStartAt;
    diagLog(() => this._gpsUpdateLines(intervalMs, fix));
    const from = this._animatedPosition ?? this.previousLocation ?? fix;
    if (this.previousLocation === null) {
      this._placeFirstMarker(from, fix);
      return;
    }
    const movedKm = distanceBetween(this.previousLocation, fix);
    if (movedKm >= MOVE_THRESHOLD_KM) {
      this._glideToFix(from, fix, speed, intervalMs, now);
    } else if (this._forceCameraFollow) {
      this._forceCameraFollow = false;
      this.scope.update(() => this._drawMarker(fix, this._animBearing));
      this._moveCamera(fix);
    } else {
      this.duplicateSkips++;
      console.log(`⏭️ DUPLICATE_SKIP: delta=${movedKm.toFixed(4)} km`);
    }
  }

  private _placeFirstMarker(from: Position, fix: Position): void {
    this.previousLocation = fix;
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
    this.previousLocation = fix;
    const plan = planGlide(intervalMs, speed);
    if (plan.settle) this.animCancels++;
    else this.animStarts++;
    this._smoothAnimateMarker(from, fix, plan.durationMs);
    // The drawn marker trails the fix during a glide; follow only when it falls far behind.
    const drawn = this.busLocation ?? fix;
    if (this.scope.mounted && distanceBetween(drawn, fix) > CAMERA_FOLLOW_KM) this._moveCamera(fix);
    if (this._forceCameraFollow) {
      this._forceCameraFollow = false;
      this._moveCamera(fix);
    }
  }

  /** Starts a glide, or redirects the running one from where the marker is now. */
  _smoothAnimateMarker(from: Position, to: Position, durationMs: number): void {
    const distKm = distanceBetween(from, to);
    // A glide that ended holds its target with the timer stopped; the next one takes over
    // from there as it would from a running glide.
    const holding = this._animTo !== null && this.animFrame >= this._animTotalFrames;
    const redirect = this._animTo !== null && (this.animRunning || holding);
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
    this.animFrame = redirect ? redirectStartFrame(frames) : 0;
    // The new glide's frames count from now.
    this._cancelTimer();
    this.animRunning = true;
    this._wakeAtNextDraw();
  }

  private _wakeAtNextDraw(): void {
    this._framesToWake = framesToNextDraw(this.animFrame, this._animTotalFrames);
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
      this.animRunning = false;
      return;
    }
    this.animFrame += this._framesToWake;
    glidePositionInto(this._frame, from, to, this.animFrame, this._animTotalFrames);
    this._animatedPosition = this._frame;
    this._drawMarker(this._frame, this._animBearing);
    if (this.animFrame < this._animTotalFrames) {
      this._wakeAtNextDraw();
      return;
    }
    console.log(
      '[ANIM-DIAG] ⏸️ ANIMATION COMPLETED — holding at target. Waiting for next GPS redirect.',
    );
    this.animRunning = false;
  }

  private _cancelTimer(): void {
    this._animTimer?.();
    this._animTimer = null;
    this.animRunning = false;
  }

  _stopAnimation(): void {
    this._cancelTimer();
    this._animFrom = null;
    this._animTo = null;
  }

  _buildMarker(position: Position, heading: number): MapMarker {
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
      this.busLocation = current.position;
      return;
    }
    const drawn = makePosition(position.latitude, position.longitude);
    this.busLocation = drawn;
    this.busMarker = this._buildMarker(drawn, heading);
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
  _followOnNextReport(): void {
    this._forceCameraFollow = true;
  }

  _diagLogSpeed(speed: number): void {
    this._speedSamples++;
    if (speed <= SPEED_LOW_MAX_KMH) this._speedLow++;
    else if (speed <= SPEED_MID_MAX_KMH) this._speedMid++;
    else this._speedHigh++;
    if (this._speedSamples % SPEED_LOG_EVERY !== 0) return;
    console.log(
      `📊 SPEED_HISTOGRAM: total=${this._speedSamples} low=${this._speedLow} mid=${this._speedMid} high=${this._speedHigh}`,
    );
    console.log(
      `📊 FLOW_STATS: updates=${this.updates} duplicateSkips=${this.duplicateSkips} animStarts=${this.animStarts} animCancels=${this.animCancels}`,
    );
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
  async _onMapCreated(handle: MapHandle): Promise<void> {
    this._mapController = handle;
    this._busIcon = await this.getSmallBusIcon();
    if (!this.scope.mounted || this._mapController !== handle) return;
    const position = this.busLocation;
    if (position !== null) {
      const heading = this.busMarker?.rotation ?? 0;
      this.busMarker = this._buildMarker(position, heading);
      try {
        handle.animateCamera({ target: position, zoom: FIRST_FIX_ZOOM });
      } catch (error) {
        console.log(`[ANIM-DIAG] camera move ignored: ${errorText(error)}`);
      }
    }
    this.scope.update();
  }

  /** The map view went away (no position, or the dashboard closes). */
  _onMapRemoved(handle: MapHandle): void {
    if (this._mapController === handle) this._mapController = null;
  }

  /** The watched bus's marker and last fix go. Part of the caller's update. */
  forget(): void {
    this.previousLocation = null;
    this.busLocation = null;
    this.busMarker = null;
  }

  /** Teardown: the glide stops and the map's handle is let go. */
  release(): void {
    this._stopAnimation();
    this._mapController = null;
  }

  private _gpsUpdateLines(intervalMs: number, fix: Position): string {
    const progress =
      this._animTotalFrames > 0 ? Math.min(1, this.animFrame / this._animTotalFrames) : 0;
    return [
      '╔══ [ANIM-DIAG] GPS UPDATE ══',
      `║ interval=${intervalMs}ms new=${formatPosition(fix)} previous=${formatPosition(this.previousLocation)}`,
      `║ animated=${formatPosition(this._animatedPosition)} animRunning=${this.animRunning}`,
      `║ frame=${this.animFrame}/${this._animTotalFrames} progress=${(progress * 100).toFixed(0)}%`,
      '╚══',
    ].join('\n');
  }
}
