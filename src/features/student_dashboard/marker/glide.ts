import { clampLatitude, wrapLongitude, type Position } from '../../../lib/geo';

/** A fix closer than this to the last accepted one is a duplicate (GPS jitter). */
export const MOVE_THRESHOLD_KM = 0.005;
/** A glide shorter than this is not worth animating: the marker jumps. */
export const MICRO_MOVE_KM = 0.003;
/** The camera follows once the bus is this far ahead of the drawn marker. */
export const CAMERA_FOLLOW_KM = 0.05;
/** Zoom of the camera when the first fix arrives. */
export const FIRST_FIX_ZOOM = 15;

/** One frame of a glide (about 60 a second). */
export const FRAME_MS = 16;
/**
 * The marker is handed to the map every third frame (about 21 redraws a second); the frame
 * timer wakes only for those, since in a browser every wake costs about as much as a frame.
 */
export const DRAW_EVERY_FRAMES = 3;
const MIN_FRAMES = 60;
const MAX_FRAMES = 1800;
/** A redirected glide starts this far along, so the marker keeps moving without a stall. */
const REDIRECT_START_FRACTION = 0.05;

/** A moving bus glides over most of the report interval, so it arrives just before the next fix. */
const GLIDE_SHARE = 0.9;
const GLIDE_MIN_MS = 4000;
const GLIDE_MAX_MS = 22000;
/** A stopped bus settles quickly onto its resting fix. */
const SETTLE_SHARE = 0.7;
const SETTLE_MIN_MS = 2000;
const SETTLE_MAX_MS = 4000;

function clamp(value: number, min: number, max: number): number {
  return Math.min(max, Math.max(min, value));
}

export interface GlidePlan {
  readonly durationMs: number;
  /** The bus reported speed 0: a short settle instead of a glide. */
  readonly settle: boolean;
}

/** How long the marker takes to reach a new fix, from the time since the last glide began. */
export function planGlide(intervalMs: number, speedKmh: number): GlidePlan {
  if (speedKmh !== 0) {
    return {
      durationMs: clamp(Math.round(GLIDE_SHARE * intervalMs), GLIDE_MIN_MS, GLIDE_MAX_MS),
      settle: false,
    };
  }
  return {
    durationMs: clamp(Math.round(SETTLE_SHARE * intervalMs), SETTLE_MIN_MS, SETTLE_MAX_MS),
    settle: true,
  };
}

export function frameCount(durationMs: number): number {
  return clamp(Math.round(durationMs / FRAME_MS), MIN_FRAMES, MAX_FRAMES);
}

/** First frame of a glide that takes over from a running one. */
export function redirectStartFrame(totalFrames: number): number {
  return Math.round(totalFrames * REDIRECT_START_FRACTION);
}

/** Frames from `frame` to the next one that draws: the next third frame, or the glide's last. */
export function framesToNextDraw(frame: number, totalFrames: number): number {
  return Math.min(DRAW_EVERY_FRAMES - (frame % DRAW_EVERY_FRAMES), totalFrames - frame);
}

/** Ease-in-out: slow start, slow arrival. */
export function smoothstep(t: number): number {
  return t * t * (3 - 2 * t);
}

/** A position the frame timer writes into on every frame instead of making a new one. */
export interface FramePosition {
  latitude: number;
  longitude: number;
}

/** Where the marker is at a frame of a glide, written into `out`; past the last frame it holds the target. */
export function glidePositionInto(
  out: FramePosition,
  from: Position,
  to: Position,
  frame: number,
  totalFrames: number,
): void {
  const eased = smoothstep(clamp(frame / totalFrames, 0, 1));
  out.latitude = clampLatitude(from.latitude + (to.latitude - from.latitude) * eased);
  out.longitude = wrapLongitude(from.longitude + (to.longitude - from.longitude) * eased);
}
