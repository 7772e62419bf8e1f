import { Easing } from 'react-native';

/** The one animation clock runs once over this time. */
export const SPLASH_ANIMATION_MS = 7000;

export type CurveName = 'easeOut' | 'linear' | 'bounceOut';

const CURVES: Readonly<Record<CurveName, (t: number) => number>> = {
  easeOut: Easing.bezier(0, 0, 0.58, 1),
  linear: Easing.linear,
  bounceOut: Easing.bounce,
};

export interface Slice {
  /** Start and end as fractions of the clock's run. */
  readonly start: number;
  readonly end: number;
  readonly curve: CurveName;
}

export type AnimatedPart =
  'phoneSlide' | 'phoneRipple' | 'busSlide' | 'pinDrop' | 'pinRipple' | 'fadeText';

/** Each element moves within its slice of the clock; outside it the value holds at 0 or 1. */
export const SPLASH_TIMELINE: Readonly<Record<AnimatedPart, Slice>> = {
  phoneSlide: { start: 0.1, end: 0.3, curve: 'easeOut' },
  phoneRipple: { start: 0.3, end: 0.45, curve: 'linear' },
  busSlide: { start: 0.4, end: 0.6, curve: 'easeOut' },
  pinDrop: { start: 0.6, end: 0.75, curve: 'bounceOut' },
  pinRipple: { start: 0.7, end: 0.85, curve: 'linear' },
  fadeText: { start: 0.85, end: 1, curve: 'linear' },
};

/** Enough points that the bounce keeps its shape when drawn as straight pieces. */
export const CURVE_SAMPLES = 32;

/** A slice's progress, 0 to 1 along its curve, at clock value `t`. */
export function sliceProgress(slice: Slice, t: number): number {
  if (t <= slice.start) return 0;
  if (t >= slice.end) return 1;
  return CURVES[slice.curve]((t - slice.start) / (slice.end - slice.start));
}

/**
 * The slice as points of a piecewise-linear interpolation of the clock, so the curve runs on
 * the native animation driver, which interpolates only linearly.
 */
export function sliceInterpolation(slice: Slice, samples = CURVE_SAMPLES) {
  const inputRange: number[] = [];
  const outputRange: number[] = [];
  for (let i = 0; i <= samples; i++) {
    const t = slice.start + ((slice.end - slice.start) * i) / samples;
    inputRange.push(t);
    outputRange.push(sliceProgress(slice, t));
  }
  return { inputRange, outputRange, extrapolate: 'clamp' as const };
}

/** The slides' start and end offsets, in the element's own width (or height for the pin). */
export const SLIDE_OFFSETS = {
  /** To the right. */
  phone: { from: 2.0, to: 0.3 },
  /** To the left. */
  bus: { from: 2.0, to: 0.1 },
  /** Above its place. */
  pin: { from: 2.0, to: 0 },
} as const;

/** Largest ripple sizes: the phone's is 54 % of the phone's width, the pin's twice the pin's. */
export const RIPPLE_SCALE = { phone: 0.54, pin: 2 } as const;
/** Both ripples start at this opacity and fade out as they grow. */
export const RIPPLE_START_OPACITY = 0.3;

/** Width over height of the pictures. */
const ASPECT = { phone: 400 / 720, bus: 640 / 320, pin: 240 / 320 } as const;

export interface Box {
  readonly width: number;
  readonly height: number;
}

export interface SplashSizes {
  readonly landscape: boolean;
  readonly phone: Box;
  readonly bus: Box;
  readonly pin: Box;
}

const box = (width: number, aspect: number): Box => ({ width, height: width / aspect });

/**
 * The pictures' sizes: in portrait 72 %, 83 % and 11 % of the width; in landscape (wider than
 * tall) 55 %, 65 % and 8 % of the height.
 */
export function splashSizes(width: number, height: number): SplashSizes {
  const landscape = width > height;
  const [base, phone, bus, pin] = landscape
    ? [height, 0.55, 0.65, 0.08]
    : [width, 0.72, 0.83, 0.11];
  return {
    landscape,
    phone: box(base * phone, ASPECT.phone),
    bus: box(base * bus, ASPECT.bus),
    pin: box(base * pin, ASPECT.pin),
  };
}
