/** The web preview is served by the local stack, so its services share the page's origin. */
export function pageOrigin(): string | null {
  return typeof window !== 'undefined' && window.location ? window.location.origin : null;
}
