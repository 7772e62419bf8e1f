import type { WebSocket } from 'ws';
import { StackError, errorBody } from '../../core/errors';

/** Join frames are small; anything longer is not one. */
const MAX_JOIN_FRAME = 16 * 1024;
/** Tickets one connection may follow; a rider has one at a time, a few after reopening. */
const MAX_JOINS_PER_CONNECTION = 20;

/** The events the office's actions and the riders' messages produce for a ticket's followers. */
export type TicketEvent =
  | { type: 'ticket:message'; ticketId: string }
  | { type: 'ticket:typing'; ticketId: string; senderType: 'admin' }
  | { type: 'ticket:seen'; ticketId: string }
  | { type: 'ticket:status'; ticketId: string; status: string };

export interface TicketFeedRules {
  /** The account (uid) of a valid ID token; throws a StackError otherwise. */
  verify(idToken: string): Promise<string>;
  /** The owner and the status of a ticket; undefined for a ticket that does not exist. */
  ticket(ticketId: string): { ownerUid: string; status: string } | undefined;
}

interface JoinFrame {
  ticketId: unknown;
  token: unknown;
}

/** A "ticket:join" frame, or null for every other frame (the tracking feed's, or junk). */
function parseJoin(raw: Buffer, isBinary: boolean): JoinFrame | null {
  if (isBinary || raw.length > MAX_JOIN_FRAME) return null;
  let frame: unknown;
  try {
    frame = JSON.parse(raw.toString());
  } catch {
    return null;
  }
  if (typeof frame !== 'object' || frame === null) return null;
  const f = frame as Record<string, unknown>;
  return f.type === 'ticket:join' ? { ticketId: f.ticketId, token: f.token } : null;
}

/**
 * The support conversation on the live feed's socket. A connection follows a ticket after a
 * "ticket:join" that carries the ticket id and the ID token of the account that owns the
 * ticket; a join without a valid token, for a missing ticket or for another account's ticket
 * gets an error frame and no events (the same one for a missing and a foreign ticket, so ids
 * cannot be probed). A join is answered with the ticket's current status. The tracking frames of
 * the same socket are not touched.
 */
export class TicketFeed {
  private readonly followers = new Map<WebSocket, Set<string>>();

  constructor(private readonly rules: TicketFeedRules) {}

  accept(socket: WebSocket): void {
    // Joins are checked one after another: the token check is asynchronous.
    let queue: Promise<void> = Promise.resolve();
    socket.on('message', (raw, isBinary) => {
      const join = parseJoin(raw as Buffer, isBinary);
      if (join) queue = queue.then(() => this.join(socket, join));
    });
    const drop = () => this.followers.delete(socket);
    socket.on('close', drop);
    socket.on('error', drop);
  }

  private async join(socket: WebSocket, frame: JoinFrame): Promise<void> {
    const ticketId = typeof frame.ticketId === 'string' ? frame.ticketId : undefined;
    try {
      if (ticketId === undefined)
        throw new StackError(400, 'invalid-argument', '"ticketId" must be a text');
      if (typeof frame.token !== 'string' || frame.token === '')
        throw new StackError(
          401,
          'unauthenticated',
          'The join needs the rider\'s ID token in "token"',
        );
      const uid = await this.rules.verify(frame.token);
      const ticket = this.rules.ticket(ticketId);
      if (ticket?.ownerUid !== uid) throw new StackError(404, 'not-found', 'No such ticket');
      if (socket.readyState !== socket.OPEN) return;
      const joined = this.followers.get(socket) ?? new Set<string>();
      if (!joined.has(ticketId) && joined.size >= MAX_JOINS_PER_CONNECTION)
        throw new StackError(429, 'resource-exhausted', 'This connection follows too many tickets');
      joined.add(ticketId);
      this.followers.set(socket, joined);
      // The status as it is now: a change made before this join was processed is not missed.
      socket.send(JSON.stringify({ type: 'ticket:status', ticketId, status: ticket.status }));
      socket.send(JSON.stringify({ type: 'ticket:joined', ticketId }));
    } catch (e) {
      const err =
        e instanceof StackError ? e : new StackError(401, 'unauthenticated', 'Join refused');
      if (socket.readyState === socket.OPEN)
        socket.send(
          JSON.stringify({ type: 'ticket:error', ticketId, ...errorBody(err.code, err.message) }),
        );
    }
  }

  /** Sends the event to every connection that joined its ticket. */
  publish(event: TicketEvent): void {
    const frame = JSON.stringify(event);
    for (const [socket, tickets] of this.followers) {
      if (tickets.has(event.ticketId) && socket.readyState === socket.OPEN) socket.send(frame);
    }
  }
}
