/** A sideways swipe faster than this (logical pixels per second) dismisses the notice. */
export const DISMISS_SWIPE_PX_PER_S = 200;

/** What identifies a notice for dismissal: the same title and body is the same notice. */
export function adminNoticeKey(title: string, body: string): string {
  return `${title}|${body}`;
}

/** The banner's one line of text. */
export function adminBannerText(title: string, body: string): string {
  return title !== '' ? `📢 ${title}  —  ${body}` : `📢 ${body}`;
}

/** `velocityX` as the gesture system gives it, in logical pixels per millisecond. */
export function isDismissSwipe(velocityX: number): boolean {
  return Math.abs(velocityX) * 1000 > DISMISS_SWIPE_PX_PER_S;
}
