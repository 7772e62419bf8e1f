/** Placeholder bubbles shown while the first load runs. */
const SKELETON_COUNT = 5;
const SKELETON_HEIGHT = 48;
const SKELETON_BASE_WIDTH = 140;
const SKELETON_WIDTH_STEP = 25;
const SKELETON_MAX_WIDTH = 260;

export interface SkeletonBubble {
  /** Odd ones sit at the right, like the user's own messages. */
  readonly alignRight: boolean;
  /** Design-canvas units. */
  readonly width: number;
  readonly height: number;
}

export function skeletonBubbles(): SkeletonBubble[] {
  return Array.from({ length: SKELETON_COUNT }, (_, index) => ({
    alignRight: index % 2 === 1,
    width: Math.min(
      SKELETON_MAX_WIDTH,
      Math.max(SKELETON_BASE_WIDTH, SKELETON_BASE_WIDTH + SKELETON_WIDTH_STEP * index),
    ),
    height: SKELETON_HEIGHT,
  }));
}
