import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { bodyObject, requireAdmin, type StackContext } from '../../core/context';
import { StackError, badRequest } from '../../core/errors';

export const TICKET_FAULT_PATH = '/api/admin/tickets/fail';
/** Most failures one switch call may ask for. */
const MAX_FAULTS = 100;
const SWITCHES = ['refuse', 'dropReply'] as const;

/**
 * The transport office's failure switches (admin key) for the riders' message sends: the next N
 * are refused with a 500 before anything is stored ("refuse"), or stored and then left without
 * a reply, the connection cut ("dropReply"), as a network that fails on the way back does. A new
 * count replaces the one left, 0 turns it off; the counts live in memory only.
 */
export class TicketFaults {
  private left = { refuse: 0, dropReply: 0 };

  /** A rider's send is coming: refused here while "refuse" counts down. */
  refuseNow(): void {
    if (this.left.refuse === 0) return;
    this.left.refuse--;
    throw new StackError(500, 'internal', 'The support desk could not take the message just now.');
  }

  /** A rider's message has been stored: true (and the reply is to be dropped) while "dropReply" counts down. */
  dropNow(): boolean {
    if (this.left.dropReply === 0) return false;
    this.left.dropReply--;
    return true;
  }

  routes(app: FastifyInstance, ctx: StackContext): void {
    app.post(TICKET_FAULT_PATH, (req) => {
      requireAdmin(ctx, req);
      const body = bodyObject(req.body);
      const given = SWITCHES.filter((name) => body[name] !== undefined);
      if (given.length === 0) throw badRequest('Give "refuse" or "dropReply" (or both)');
      for (const name of given) {
        const n = body[name];
        if (typeof n !== 'number' || !Number.isInteger(n) || n < 0 || n > MAX_FAULTS)
          throw badRequest(`"${name}" must be a whole number from 0 to ${MAX_FAULTS}`);
      }
      for (const name of given) this.left[name] = body[name] as number;
      return { ok: true, refuseLeft: this.left.refuse, dropReplyLeft: this.left.dropReply };
    });
  }
}

/** Ends the request without a reply: the client sees the connection fail. */
export function dropConnection(
  req: FastifyRequest,
  reply: FastifyReply,
  log: (line: string) => void,
): void {
  // The request log's line is never written for a reply that is not sent.
  log(`[TICKETS] ${req.method} ${req.routeOptions.url} stored, reply dropped (failure requested)`);
  reply.hijack();
  req.raw.socket.destroy();
}
