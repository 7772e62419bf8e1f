/**
 * Events sent to the running service. The device runs one service per app, so every bundle of the
 * process (the app's and the service's own) shares this one registry.
 */
const listeners = new Map<string, Set<() => void>>();

export function emitServiceEvent(event: string): void {
  for (const listener of [...(listeners.get(event) ?? [])]) listener();
}

export function onServiceEvent(event: string, listener: () => void): () => void {
  const set = listeners.get(event) ?? new Set<() => void>();
  set.add(listener);
  listeners.set(event, set);
  return () => {
    set.delete(listener);
  };
}
