/**
 * The one rule for naming a bus. Route documents and the transport office's sheets carry both
 * "BUS-7" and a bare "7"; everything that stores, looks up or compares a bus uses the "BUS-n" key.
 */
export function busKey(id: string): string {
  return id.startsWith('BUS-') ? id : `BUS-${id}`;
}

/** The key for a bus id a person typed or an app sent: spaces around it and the case do not count. */
export function busKeyFromInput(raw: string): string {
  return busKey(raw.trim().toUpperCase());
}
