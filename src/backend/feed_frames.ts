import { errorText } from '../lib/error_text';

/** One element of an "init" or "update" frame, as the server sent it. */
export type BusEntry = Readonly<Record<string, unknown>>;

export type FeedFrameType = 'init' | 'update';

export interface FeedFrame {
  readonly type: FeedFrameType;
  /** Not yet checked: each element is checked as it is walked. */
  readonly entries: readonly unknown[];
}

/** A frame or entry that cannot be read; the rest of that frame is dropped. */
export class FeedFrameError extends Error {}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The message the dashboard sends once on every connection. */
export function joinMessage(institution: string): string {
  return JSON.stringify({ type: 'join', institution });
}

/**
 * Decodes one received frame. Null for frames the dashboard ignores (another type, not an
 * object, "data" not an array); throws for text that is not JSON and for binary frames.
 */
export function decodeFeedFrame(data: unknown): FeedFrame | null {
  if (typeof data !== 'string') throw new FeedFrameError('binary frame on the live feed');
  const message: unknown = JSON.parse(data);
  if (!isObject(message) || !Array.isArray(message.data)) return null;
  if (message.type !== 'init' && message.type !== 'update') return null;
  return { type: message.type, entries: message.data };
}

/**
 * Whether an entry reports the watched bus (`watchedLower` is its id in lower case). An
 * "update" entry without "busId" reports nobody; an "init" one counts as bus "".
 */
export function entryMatchesBus(
  entry: unknown,
  type: FeedFrameType,
  watchedLower: string,
): entry is BusEntry {
  if (!isObject(entry))
    throw new FeedFrameError(`bus entry is not an object: ${JSON.stringify(entry)}`);
  const busId = entry.busId;
  if (busId === undefined || busId === null) return type === 'init' && watchedLower === '';
  return String(busId).toLowerCase() === watchedLower;
}

const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;
const INTEGER = /^[+-]?\d+$/;

function asText(value: unknown): string | null {
  return value === undefined || value === null ? null : String(value).trim();
}

/** A number that overflows ("1e400", hundreds of digits) is as unreadable as any other junk. */
const finiteOrZero = (number: number): number => (Number.isFinite(number) ? number : 0);

/** A number sent as a JSON number or as text; 0 when absent, unreadable or too large to hold. */
export function readDecimal(value: unknown): number {
  const text = asText(value);
  return text !== null && DECIMAL.test(text) ? finiteOrZero(Number(text)) : 0;
}

/** Whether a value reads as a number at all (a 0 that was sent, not one for nothing). */
export function isDecimal(value: unknown): boolean {
  const text = asText(value);
  return text !== null && DECIMAL.test(text) && Number.isFinite(Number(text));
}

/** A whole number; text with a decimal point reads as 0, like any unreadable value. */
export function readInteger(value: unknown): number {
  const text = asText(value);
  return text !== null && INTEGER.test(text) ? finiteOrZero(Number.parseInt(text, 10)) : 0;
}

/** A speed or a distance: a negative one is no reading and reads as 0. */
export function readMagnitude(value: unknown): number {
  const number = readDecimal(value);
  return number > 0 ? number : 0;
}

const MAX_LATITUDE = 90;
const MAX_LONGITUDE = 180;

/**
 * Whether reported coordinates are a fix: a coordinate of 0 means the bus has none, and a
 * point off the globe is no place to draw a bus.
 */
export function isFix(lat: number, lng: number): boolean {
  return lat !== 0 && lng !== 0 && Math.abs(lat) <= MAX_LATITUDE && Math.abs(lng) <= MAX_LONGITUDE;
}

export function readText(value: unknown, fallback: string): string {
  return value === undefined || value === null ? fallback : String(value);
}

/** The fields of one bus entry that the dashboard uses. */
export interface BusReport {
  readonly lat: number;
  readonly lng: number;
  /** km/h */
  readonly speed: number;
  /** Institution served by the bus's route; undefined when the entry has none. */
  readonly routeType: string | undefined;
  readonly currentCity: string;
  readonly nextCity: string;
  /** km */
  readonly nextCityDistance: number;
  readonly gpsState: string;
  readonly gpsAgeSeconds: number;
  /** The feed's "tripActive"; undefined when the entry does not say. */
  readonly tripActive: boolean | undefined;
}

/** The feed's "tripActive": boolean true or the text "true", false likewise; else unknown. */
export function readTripActive(value: unknown): boolean | undefined {
  if (value === true || value === 'true') return true;
  if (value === false || value === 'false') return false;
  return undefined;
}

export function readBusReport(entry: BusEntry): BusReport {
  const routeType = entry.routeType;
  return {
    lat: readDecimal(entry.lat),
    lng: readDecimal(entry.lng),
    speed: readMagnitude(entry.speed),
    routeType: routeType === undefined || routeType === null ? undefined : String(routeType),
    currentCity: readText(entry.currentCity, ''),
    nextCity: readText(entry.nextCity, 'No Next Stop'),
    nextCityDistance: readMagnitude(entry.nextCityDistance),
    gpsState: readText(entry.gpsState, 'LIVE'),
    gpsAgeSeconds: readInteger(entry.gpsAgeSeconds),
    tripActive: readTripActive(entry.tripActive),
  };
}

/** One line about a frame for the first-message diagnostics; never throws. */
export function summarizeFrame(data: unknown, watchedBus: string): string {
  try {
    const frame = decodeFeedFrame(data);
    if (!frame) return 'type=ignored';
    const watched = watchedBus.toLowerCase();
    const hasWatched = frame.entries.some(
      (entry) => isObject(entry) && String(entry.busId).toLowerCase() === watched,
    );
    return `type=${frame.type} entries=${frame.entries.length} hasWatchedBus=${hasWatched}`;
  } catch (error) {
    return `unreadable (${errorText(error)})`;
  }
}
