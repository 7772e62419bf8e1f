import { errorText } from '../../../lib/error_text';

/** The banner ad is tried this many times, then the page does without it. */
export const BANNER_MAX_ATTEMPTS = 3;

/** Waits after a failed attempt: short after the first, longer after the second. */
const RETRY_DELAYS_MS: Readonly<Record<number, number>> = { 1: 3000, 2: 8000 };

/** How long to wait after a failed attempt before the next; null when none follows. */
export function bannerRetryDelayMs(failedAttempt: number): number | null {
  return RETRY_DELAYS_MS[failedAttempt] ?? null;
}

/** One banner ad being loaded or shown; a new attempt is a new object. */
export interface BannerAdSlot {
  readonly attempt: number;
  readonly unitId: string;
}

/** The code, domain and message of an ad error, for the log. */
export function describeAdError(error: unknown): string {
  const details = (error ?? {}) as { code?: unknown; domain?: unknown; message?: unknown };
  const code = details.code ?? 'unknown';
  const domain = details.domain ?? 'unknown';
  const message = errorText(error);
  return `code=${String(code)} domain=${String(domain)} message=${message}`;
}
