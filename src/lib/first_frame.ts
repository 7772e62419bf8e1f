/** The performance mark the app sets when React has committed its first frame. */
export const FIRST_FRAME_MARK = 'app-first-frame';

/** Marks the first frame; where the runtime has no performance marks, nothing happens. */
export function markFirstFrame(): void {
  if (typeof performance !== 'undefined' && typeof performance.mark === 'function')
    performance.mark(FIRST_FRAME_MARK);
}
