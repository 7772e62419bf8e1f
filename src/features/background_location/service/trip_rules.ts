/** At this speed or faster the bus counts as moving and the uploads start. */
export const START_SPEED = 3.0;
/** At this speed or slower a moving bus counts as stopped; in between nothing changes. */
export const STOP_SPEED = 1.0;

/** The trip status's "speed" read as a number; absent, null or unreadable counts as 0. */
export function tripSpeed(body: Readonly<Record<string, unknown>>): number {
  const raw = body.speed;
  if (raw === undefined || raw === null) return 0;
  const speed = Number(String(raw).trim());
  return Number.isFinite(speed) ? speed : 0;
}

/** What a poll does with the uploads, by the speed hysteresis. */
export type UploadSwitch = 'start' | 'stop' | 'keep';

export function uploadSwitch(uploading: boolean, speed: number): UploadSwitch {
  if (!uploading && speed >= START_SPEED) return 'start';
  if (uploading && speed <= STOP_SPEED) return 'stop';
  return 'keep';
}
