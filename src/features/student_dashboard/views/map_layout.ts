/** Height of the banner ad bar, in logical pixels (the ad is 320 × 50). */
export const AD_BAR_HEIGHT = 50;
/** Share of the screen height the map takes in portrait. */
const PORTRAIT_SHARE = 0.48;
/** In landscape the map takes more of the short side, within these bounds (logical pixels). */
const LANDSCAPE_SHARE = 0.8;
const LANDSCAPE_MIN = 200;
const LANDSCAPE_MAX = 420;
/** Breathing space under the fullscreen map, in design units. */
export const FULLSCREEN_MARGIN_UNITS = 20;

export interface MapAreaInput {
  readonly width: number;
  readonly height: number;
  readonly insetTop: number;
  readonly insetBottom: number;
  readonly adBarShown: boolean;
  readonly fullscreen: boolean;
  /** FULLSCREEN_MARGIN_UNITS scaled to the screen. */
  readonly fullscreenMargin: number;
}

/** The map area's height in logical pixels. */
export function mapAreaHeight(input: MapAreaInput): number {
  if (input.fullscreen) {
    const adBar = input.adBarShown ? AD_BAR_HEIGHT : 0;
    return input.height - input.insetTop - input.insetBottom - adBar - input.fullscreenMargin;
  }
  if (input.width <= input.height) return input.height * PORTRAIT_SHARE;
  return Math.min(LANDSCAPE_MAX, Math.max(LANDSCAPE_MIN, input.height * LANDSCAPE_SHARE));
}
