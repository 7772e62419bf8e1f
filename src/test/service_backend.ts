import type { ServiceClock } from '../features/background_location/service/service_clock';
import type { LocationReport } from '../features/background_location/service/location_report';

/** Lets promise chains and handlers that wait on other turns run to their end. */
async function settleTurns(turns = 25): Promise<void> {
  for (let i = 0; i < turns; i++) await new Promise<void>((resolve) => setImmediate(resolve));
}

interface Repeating {
  due: number;
  readonly periodMs: number;
  readonly tick: () => void;
  cancelled: boolean;
}

/** A clock that moves only when told to; each due tick runs, and its work settles, in order. */
export class ManualServiceClock implements ServiceClock {
  private timers: Repeating[] = [];

  constructor(private t = Date.UTC(2025, 0, 6, 2, 30, 0)) {}

  now(): number {
    return this.t;
  }

  every(periodMs: number, tick: () => void): () => void {
    const timer: Repeating = { due: this.t + periodMs, periodMs, tick, cancelled: false };
    this.timers.push(timer);
    return () => {
      timer.cancelled = true;
      this.timers = this.timers.filter((other) => other !== timer);
    };
  }

  get activeTimers(): number {
    return this.timers.length;
  }

  async advance(ms: number): Promise<void> {
    const end = this.t + ms;
    for (;;) {
      const next = this.timers.filter((timer) => timer.due <= end).sort((a, b) => a.due - b.due)[0];
      if (!next) break;
      this.t = next.due;
      next.due += next.periodMs;
      next.tick();
      await settleTurns();
    }
    this.t = end;
    await settleTurns();
  }
}

/** What one location report answers. */
export type ReportAnswer = 'ok' | 'refused' | 'not-json' | 'network-error' | 'hang';

const BUS_KEYS = new Set(['BUS-1', 'BUS-7']);

/**
 * The tracking backend's two calls of the service. Like the stack, the trip status knows only
 * its buses by key (404 otherwise) and the report needs a bearer token and a well-formed body
 * (401 and 400 otherwise).
 */
export class TripBackend {
  /** The "speed" the trip status answers; undefined leaves the field out. */
  speed: unknown = 0;
  tripStatusCode = 200;
  /** Answers of the next reports, in order; then `reportAnswer`. */
  readonly nextReports: ReportAnswer[] = [];
  reportAnswer: ReportAnswer = 'ok';
  /** Bus keys the trip status was asked about, in order. */
  readonly tripRequests: string[] = [];
  /** Every report as it arrived, delivered or not. */
  readonly attempts: LocationReport[] = [];
  /** Reports the backend took, in order. */
  readonly delivered: LocationReport[] = [];
  /** Requests of any other path. */
  readonly otherRequests: string[] = [];
  private readonly hanging: (() => void)[] = [];

  readonly fetch: typeof fetch = async (input, init) => {
    const url = new URL(String(input));
    if (url.pathname.endsWith('/trip-status')) return this.tripStatus(url);
    if (url.pathname.endsWith('/student-location')) return this.report(init);
    this.otherRequests.push(url.pathname);
    return reply(404, { success: false, message: 'Not found' });
  };

  /** Lets every hanging report fail, as a dropped connection does. */
  releaseHanging(): void {
    for (const release of this.hanging.splice(0)) release();
  }

  private tripStatus(url: URL): Response {
    const busKey = url.searchParams.get('busId') ?? '';
    this.tripRequests.push(busKey);
    if (!BUS_KEYS.has(busKey)) return reply(404, { success: false, message: 'Unknown bus' });
    const body: Record<string, unknown> = { success: true, busId: busKey, tripActive: true };
    if (this.speed !== undefined) body.speed = this.speed;
    return reply(this.tripStatusCode, body);
  }

  private async report(init: RequestInit | undefined): Promise<Response> {
    const headers = (init?.headers ?? {}) as Record<string, string>;
    if (!/^Bearer \S+$/.test(headers.Authorization ?? ''))
      return reply(401, { success: false, error: 'unauthenticated' });
    const report = JSON.parse(String(init?.body)) as LocationReport;
    if (!wellFormed(report)) return reply(400, { success: false, error: 'bad report' });
    this.attempts.push(report);
    const answer = this.nextReports.shift() ?? this.reportAnswer;
    switch (answer) {
      case 'ok':
        this.delivered.push(report);
        return reply(200, { success: true });
      case 'not-json':
        this.delivered.push(report);
        return { status: 200, text: async () => 'OK' } as Response;
      case 'refused':
        return reply(503, { success: false, error: 'unavailable' });
      case 'network-error':
        throw new TypeError('Network request failed');
      case 'hang':
        return new Promise<Response>((_resolve, reject) => {
          this.hanging.push(() => reject(new TypeError('Network request failed')));
        });
    }
  }
}

function reply(status: number, body: unknown): Response {
  return { status, text: async () => JSON.stringify(body) } as Response;
}

function wellFormed(r: LocationReport): boolean {
  return (
    typeof r.studentId === 'string' &&
    typeof r.busId === 'string' &&
    typeof r.fcmToken === 'string' &&
    [r.lat, r.lng, r.accuracy].every((n) => typeof n === 'number' && Number.isFinite(n)) &&
    /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(\.\d+)?Z$/.test(r.deviceTime)
  );
}
