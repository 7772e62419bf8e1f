import type { Db } from '../../core/db';
import { StackError } from '../../core/errors';
import type { StackContext } from '../../core/context';
import type { BusReport, SimRoute } from '../../core/bus_report';
import { checkMessage, checkTopic } from '../../core/push_message';
import { busNearbyPush, busStartedPush, complaintResolvedPush } from './event_messages';
import { nearbyDecision, stopOnRoute, tripFix, type Point } from './nearby_rule';
import { ridersByBus, type Rider } from './riders';
import { TripBook } from './trip_book';

const TAG = '[PUSH]';

const reason = (e: unknown) =>
  e instanceof StackError ? e.code : e instanceof Error ? e.message : 'error';

export interface EventPushesDeps {
  db: Db;
  docs: StackContext['docs'];
  push: StackContext['push'];
  /** The routes the simulator drives. */
  routes: readonly SimRoute[];
  /** Off: none of these pushes is sent (a test run that wants a quiet push service). */
  enabled: boolean;
  log: (line: string) => void;
}

declare module '../../core/context' {
  interface StackContext {
    /** The backend's own pushes: trips starting, buses nearby, complaints resolved. */
    events: EventPushes;
  }
}

/**
 * The pushes the backend sends when something happens: a bus's trip starts ("bus_started" to
 * the bus's topic), a bus comes near a rider's stop ("bus_nearby" to the rider's device, once per
 * trip), the office resolves a ticket ("complaint_resolved" to its owner's device). Each goes
 * through the push service; a message that cannot go (no topic, no token, a device gone) is
 * logged and skipped, and nothing else stops. Logs name the type and the kind of target only.
 */
export class EventPushes {
  private readonly book: TripBook;
  private readonly routes: Map<string, SimRoute>;
  /** Trips started in the round under way, announced with its reports. */
  private readonly starting: SimRoute[] = [];

  constructor(private readonly deps: EventPushesDeps) {
    this.book = new TripBook(deps.db);
    this.routes = new Map(deps.routes.map((r) => [r.busId, r]));
  }

  /**
   * A bus's layover has ended: its next trip begins now, so the round's reports count in it,
   * and the message goes out with the round, after the feed has shown the bus on its way.
   */
  tripStarted(route: SimRoute): void {
    if (!this.deps.enabled) return;
    this.guard('bus_started', () => this.book.nextTrip(route.busId));
    this.starting.push(route);
  }

  /** One report round: the trips that started in it, then each bus against its riders' stops. */
  reports(batch: readonly BusReport[]): void {
    if (!this.deps.enabled) return;
    for (const route of this.starting.splice(0))
      this.guard('bus_started', () => this.announce(route));
    this.guard('bus_nearby', () => this.checkNearby(batch));
  }

  /** The office has set a ticket to "resolved"; answers whether the owner's device was sent it. */
  complaintResolved(ticket: { ticketId: string; ticketNumber: string }, token: unknown): boolean {
    if (!this.deps.enabled) return false;
    if (typeof token !== 'string' || token === '') {
      this.deps.log(`${TAG} complaint_resolved skipped: the rider has no device token`);
      return false;
    }
    return this.send('complaint_resolved', 'token', complaintResolvedPush(ticket, token));
  }

  /** Runs on the simulator's round: a failure is logged and the round goes on. */
  private guard(type: string, run: () => void): void {
    try {
      run();
    } catch (e) {
      this.deps.log(`${TAG} ${type} failed: ${reason(e)}`);
    }
  }

  private announce(route: SimRoute): void {
    let topic: string;
    try {
      topic = checkTopic(route.busId);
    } catch {
      this.deps.log(`${TAG} bus_started of ${route.busId} skipped: not a topic name`);
      return;
    }
    this.send(`bus_started of ${route.busId}`, 'topic', busStartedPush(route, topic));
  }

  private checkNearby(batch: readonly BusReport[]): void {
    const fixes = batch.flatMap((r) => {
      const fix = tripFix(r);
      const route = this.routes.get(r.busId);
      return fix && route ? [{ route, fix }] : [];
    });
    if (fixes.length === 0) return;
    const riders = ridersByBus(this.deps.docs);
    for (const { route, fix } of fixes) {
      const busId = route.busId;
      const trip = this.book.trip(busId);
      // One rider's failure (a write that does not go through) leaves the others to go on.
      for (const rider of riders.get(busId) ?? [])
        this.guard('bus_nearby', () => this.dealWith(route, fix, trip, rider));
    }
  }

  private dealWith(route: SimRoute, fix: Point, trip: number, rider: Rider): void {
    const busId = route.busId;
    const stop = stopOnRoute(route.stops, rider.city);
    const decision = nearbyDecision(fix, stop, trip, this.book.sentTrip(busId, rider.key));
    if (decision === 'done' || decision === 'far') return;
    if (!stop) {
      this.deps.log(`${TAG} bus_nearby of ${busId} skipped: the rider's stop is not on the route`);
    } else if (rider.token === '') {
      this.deps.log(`${TAG} bus_nearby of ${busId} skipped: the rider has no device token`);
    } else {
      this.send(`bus_nearby of ${busId}`, 'token', busNearbyPush(busId, stop.name, rider.token));
    }
    // Dealt with once per trip, whether the message could go or not; kept in memory even when
    // the write fails, so a storage fault sends no second one either.
    this.book.markSent(busId, rider.key, trip);
  }

  private send(what: string, target: 'topic' | 'token', body: Record<string, unknown>): boolean {
    try {
      const { delivered, queued } = this.deps.push.send(checkMessage(body));
      this.deps.log(`${TAG} ${what} to a ${target}: ${delivered} delivered, ${queued} queued`);
      return true;
    } catch (e) {
      this.deps.log(`${TAG} ${what} to a ${target} not sent: ${reason(e)}`);
      return false;
    }
  }
}
