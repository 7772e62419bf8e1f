import { useWindowDimensions } from 'react-native';

/** Every size is laid out on this canvas and scaled to the window. */
export const DESIGN_WIDTH = 360;
export const DESIGN_HEIGHT = 690;

export interface Scale {
  readonly width: number;
  readonly height: number;
  /** Horizontal size. */
  w(size: number): number;
  /** Vertical size. */
  h(size: number): number;
  /** Radius: the smaller of the two ratios, so corners stay round. */
  r(size: number): number;
  /** Font size: by the width ratio, but never above the height ratio so text still fits. */
  sp(size: number): number;
  readonly landscape: boolean;
}

export function scaleFor(width: number, height: number): Scale {
  const sx = width / DESIGN_WIDTH;
  const sy = height / DESIGN_HEIGHT;
  const small = Math.min(sx, sy);
  return {
    width,
    height,
    w: (size) => size * sx,
    h: (size) => size * sy,
    r: (size) => size * small,
    sp: (size) => size * small,
    landscape: width > height,
  };
}

/** The scale of the current window; split-screen windows scale by their own size. */
export function useScale(): Scale {
  const { width, height } = useWindowDimensions();
  return scaleFor(width, height);
}
