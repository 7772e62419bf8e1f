/**
 * The page's origin in the web preview, which the local stack serves, so its services share it;
 * null on the phone (React Native has a `window` but no `location`), whose addresses come from
 * the deployment settings.
 */
export function pageOrigin(): string | null {
  return typeof window !== 'undefined' && window.location ? window.location.origin : null;
}
