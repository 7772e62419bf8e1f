/** The eight points a heading is spoken as, clockwise from north. */
const COMPASS_POINTS = [
  'north',
  'north-east',
  'east',
  'south-east',
  'south',
  'south-west',
  'west',
  'north-west',
] as const;

export type CompassPoint = (typeof COMPASS_POINTS)[number];

/** Degrees of heading each point covers, centred on it. */
const SECTOR_DEGREES = 360 / COMPASS_POINTS.length;

/** The nearest of the eight compass points to a heading in degrees clockwise from north. */
export function compassPoint(headingDegrees: number): CompassPoint {
  if (!Number.isFinite(headingDegrees)) return 'north';
  const sector = Math.round(headingDegrees / SECTOR_DEGREES);
  const index = ((sector % COMPASS_POINTS.length) + COMPASS_POINTS.length) % COMPASS_POINTS.length;
  return COMPASS_POINTS[index]!;
}
