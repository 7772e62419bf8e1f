import type { ImageLimits } from './types';

export interface ImageSize {
  readonly width: number;
  readonly height: number;
}

/**
 * The size a picture is scaled down to so that it fits the limits, keeping its proportions;
 * null when it already fits (a picture is never scaled up). Sides are whole pixels, at least 1.
 */
export function fitWithin(size: ImageSize, limits: ImageLimits): ImageSize | null {
  const { width, height } = size;
  if (!(width > 0 && height > 0)) return null;
  const scale = Math.min(
    limits.maxWidth / width,
    limits.maxHeight === undefined ? Infinity : limits.maxHeight / height,
  );
  if (scale >= 1) return null;
  return {
    width: Math.max(1, Math.round(width * scale)),
    height: Math.max(1, Math.round(height * scale)),
  };
}
