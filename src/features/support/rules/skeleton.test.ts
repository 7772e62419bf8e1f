/*
 * Compares the whole placeholder list at once; the widest bubble, 140 + 25 × 4 = 240, stays below
 * the 260 cap.
 */
import { skeletonBubbles } from './skeleton';

test('five placeholder bubbles, alternating sides, 48 high and 140 + 25 per index wide', () => {
  expect(skeletonBubbles()).toEqual([
    { alignRight: false, width: 140, height: 48 },
    { alignRight: true, width: 165, height: 48 },
    { alignRight: false, width: 190, height: 48 },
    { alignRight: true, width: 215, height: 48 },
    { alignRight: false, width: 240, height: 48 },
  ]);
});
