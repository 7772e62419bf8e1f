/** The phone has no page origin: its addresses come from the deployment settings. */
export function pageOrigin(): string | null {
  return null;
}
