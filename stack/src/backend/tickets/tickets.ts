import type { IncomingMessage } from 'node:http';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { WebSocket } from 'ws';
import { bodyObject, requireAdmin, type StackContext } from '../../core/context';
import { StackError, badRequest, forbidden, notFound } from '../../core/errors';
import type { DocData } from '../../core/doc_values';
import { checkMessage } from '../../core/push_message';
import { TicketFaults, dropConnection } from './ticket_faults';
import { TicketFeed, type TicketEvent } from './ticket_feed';
import {
  TICKET_STATUSES,
  TicketStore,
  messageJson,
  ticketJson,
  type TicketRow,
  type TicketStatus,
} from './ticket_store';

/** Longest message text, after trimming. */
export const MAX_MESSAGE_LENGTH = 2000;
const MAX_SENDER_NAME_LENGTH = 100;
/** The reply push carries the start of the reply; the chat shows all of it. */
const PUSH_BODY_LENGTH = 200;
const OFFICE_SENDER = { senderId: 'transport-office', senderName: 'Transport Office' };
const REPLY_PUSH_TITLE = 'Support Team';
/** The user collections and the role each record stands for. */
const RIDER_COLLECTIONS = [
  ['students', 'student'],
  ['faculty', 'faculty'],
  ['parents', 'parent'],
] as const;
/** The live feed's path; the support conversation shares its sockets. */
const FEED_PATH = '/ws';
/** The header that carries the sender's own id of a message; a repeat is answered, not stored. */
const IDEMPOTENCY_HEADER = 'idempotency-key';
/** A device-made id: 1 to 128 of letters, digits and `. _ ~ : -`. */
const IDEMPOTENCY_KEY = /^[A-Za-z0-9._~:-]{1,128}$/;
/** The rider's calls: a refusal carries its reason as the "error" text, which the chat shows. */
const RIDER_ROUTE = { config: { errorText: true } };

interface RiderRecord {
  id: string;
  role: string;
  data: DocData;
}

/** The rider record (in any user collection) whose "uid" is the account's. */
function riderRecordOf(ctx: StackContext, uid: string): RiderRecord | undefined {
  for (const [collection, role] of RIDER_COLLECTIONS) {
    const [doc] = ctx.docs.query({
      collection,
      where: [{ field: 'uid', op: '==', value: uid }],
      limit: 1,
    });
    if (doc?.data) return { id: doc.id, role, data: doc.data };
  }
  return undefined;
}

/** A message text: trimmed, 1 to 2,000 characters. */
export function messageText(raw: unknown): string {
  if (typeof raw !== 'string') throw badRequest('"message" must be a text');
  const text = raw.trim();
  if (text.length === 0) throw badRequest('A message cannot be empty.');
  if (text.length > MAX_MESSAGE_LENGTH)
    throw badRequest(
      `Messages can be at most ${MAX_MESSAGE_LENGTH.toLocaleString('en-US')} characters.`,
    );
  return text;
}

/** The request's Idempotency-Key, or undefined without one; a malformed key is refused. */
function idempotencyKey(req: FastifyRequest): string | undefined {
  const raw = req.headers[IDEMPOTENCY_HEADER];
  if (raw === undefined) return undefined;
  if (typeof raw !== 'string' || !IDEMPOTENCY_KEY.test(raw))
    throw badRequest('"Idempotency-Key" must be 1 to 128 of the letters, digits and . _ ~ : -');
  return raw;
}

function senderName(raw: unknown, fallback: unknown): string {
  const given = typeof raw === 'string' ? raw.trim() : '';
  const name = given !== '' ? given : typeof fallback === 'string' ? fallback : '';
  return name.slice(0, MAX_SENDER_NAME_LENGTH);
}

const paramOf = (req: FastifyRequest, name: string): string =>
  String((req.params as Record<string, unknown>)[name] ?? '');

/**
 * Support tickets under /api: a rider finds their tickets, opens one with a first message,
 * reads and adds messages, each only for the bearer token's own account (another account's
 * ticket answers 404, like a missing one); the transport office (admin key) lists tickets,
 * replies, types, marks read and changes the status. Every change reaches the ticket's
 * followers on /ws, and a reply also reaches the rider's device as a "ticket_reply" push.
 */
export function ticketRoutes(app: FastifyInstance, ctx: StackContext): void {
  const store = new TicketStore(ctx.db, ctx.clock);
  const feed = new TicketFeed({
    verify: async (idToken) => (await ctx.identity.verifyIdToken(idToken)).uid,
    ticket: (ticketId) => store.get(ticketId),
  });
  const onConnection = (socket: WebSocket, req: IncomingMessage) => {
    if ((req.url ?? '').split('?')[0] === FEED_PATH) feed.accept(socket);
  };
  app.websocketServer.on('connection', onConnection);
  app.addHook('onClose', async () => {
    app.websocketServer.off('connection', onConnection);
  });
  const publish = (event: TicketEvent) => feed.publish(event);
  const faults = new TicketFaults();
  faults.routes(app, ctx);

  /** The signed-in rider: the account and its record. */
  async function rider(req: FastifyRequest): Promise<{ uid: string; record: RiderRecord }> {
    const { uid } = await ctx.identity.verifyBearer(req.headers.authorization);
    const record = riderRecordOf(ctx, uid);
    if (!record) throw notFound('No rider record belongs to this account');
    return { uid, record };
  }

  /** The caller's own ticket; a missing ticket and another account's look the same. */
  function ownTicket(uid: string, ticketId: string): TicketRow {
    const ticket = store.get(ticketId);
    if (!ticket || ticket.ownerUid !== uid) throw notFound('Ticket not found');
    return ticket;
  }

  function anyTicket(ticketId: string): TicketRow {
    const ticket = store.get(ticketId);
    if (!ticket) throw notFound('Ticket not found');
    return ticket;
  }

  function checkOwnUserId(record: RiderRecord, userId: unknown): void {
    if (userId !== record.id) throw forbidden("The user id is not the caller's own record");
  }

  app.get('/api/api/tickets/user/:id', RIDER_ROUTE, async (req) => {
    const { uid, record } = await rider(req);
    checkOwnUserId(record, paramOf(req, 'id'));
    return { success: true, tickets: store.ofOwner(uid).map(ticketJson) };
  });

  /** A new ticket's answer, or the open ticket's the message went to. */
  const ticketAnswer = (ticket: TicketRow) => {
    const json = ticketJson(ticket);
    return { success: true, ticketId: json.id, ticketNumber: json.ticketNumber };
  };

  app.post('/api/api/tickets', RIDER_ROUTE, async (req, reply) => {
    faults.refuseNow();
    const { uid, record } = await rider(req);
    const key = idempotencyKey(req);
    const body = bodyObject(req.body);
    checkOwnUserId(record, body.userId);
    // Nothing awaits from here to the store, so a repeat running alongside finds the first.
    const earlier = key === undefined ? undefined : store.byKey(uid, key);
    if (earlier) return ticketAnswer(earlier.ticket);
    const first = {
      senderType: 'user' as const,
      senderId: record.id,
      senderName: senderName(undefined, record.data.name),
      message: messageText(body.message),
      key: key === undefined ? undefined : { ownerUid: uid, key },
    };
    // One ticket at a time: a rider who still has an open one adds to it.
    const active = store.activeOf(uid);
    let ticket: TicketRow;
    if (active) {
      store.addMessage(active.id, first);
      publish({ type: 'ticket:message', ticketId: active.id });
      ticket = active;
    } else {
      ticket = store.create({ userId: record.id, ownerUid: uid, role: record.role }, first);
    }
    if (faults.dropNow()) return dropConnection(req, reply, ctx.log);
    return ticketAnswer(ticket);
  });

  app.get('/api/api/tickets/:ticketId/messages', RIDER_ROUTE, async (req) => {
    const { uid } = await rider(req);
    const ticket = ownTicket(uid, paramOf(req, 'ticketId'));
    return { success: true, messages: store.messages(ticket.id).map(messageJson) };
  });

  app.post('/api/api/tickets/:ticketId/messages', RIDER_ROUTE, async (req, reply) => {
    faults.refuseNow();
    const { uid, record } = await rider(req);
    const ticket = ownTicket(uid, paramOf(req, 'ticketId'));
    const key = idempotencyKey(req);
    const earlier = key === undefined ? undefined : store.byKey(uid, key);
    if (earlier) return { success: true, messageId: earlier.messageId };
    const body = bodyObject(req.body);
    if (body.senderType !== undefined && body.senderType !== 'user')
      throw forbidden('A rider writes as "user"');
    const { message, reopened } = store.addMessage(ticket.id, {
      senderType: 'user',
      senderId: record.id,
      senderName: senderName(body.senderName, record.data.name),
      message: messageText(body.message),
      key: key === undefined ? undefined : { ownerUid: uid, key },
    });
    publish({ type: 'ticket:message', ticketId: ticket.id });
    if (reopened) publish({ type: 'ticket:status', ticketId: ticket.id, status: 'open' });
    if (faults.dropNow()) return dropConnection(req, reply, ctx.log);
    return { success: true, messageId: message.id };
  });

  // The transport office.
  app.get('/api/admin/tickets', (req) => {
    requireAdmin(ctx, req);
    return { success: true, tickets: store.all().map(ticketJson) };
  });

  app.get('/api/admin/tickets/:ticketId/messages', (req) => {
    requireAdmin(ctx, req);
    const ticket = anyTicket(paramOf(req, 'ticketId'));
    return { success: true, messages: store.messages(ticket.id).map(messageJson) };
  });

  app.post('/api/admin/tickets/:ticketId/reply', (req) => {
    requireAdmin(ctx, req);
    const ticket = anyTicket(paramOf(req, 'ticketId'));
    const body = bodyObject(req.body);
    const text = messageText(body.message);
    const { message } = store.addMessage(ticket.id, {
      senderType: 'admin',
      senderId: OFFICE_SENDER.senderId,
      senderName: senderName(body.senderName, OFFICE_SENDER.senderName),
      message: text,
    });
    publish({ type: 'ticket:message', ticketId: ticket.id });
    return { success: true, message: messageJson(message), pushed: pushReply(ticket, text) };
  });

  app.post('/api/admin/tickets/:ticketId/typing', (req) => {
    requireAdmin(ctx, req);
    const ticket = anyTicket(paramOf(req, 'ticketId'));
    publish({ type: 'ticket:typing', ticketId: ticket.id, senderType: 'admin' });
    return { success: true };
  });

  app.post('/api/admin/tickets/:ticketId/seen', (req) => {
    requireAdmin(ctx, req);
    const ticket = anyTicket(paramOf(req, 'ticketId'));
    store.markSeen(ticket.id);
    publish({ type: 'ticket:seen', ticketId: ticket.id });
    return { success: true };
  });

  app.post('/api/admin/tickets/:ticketId/status', (req) => {
    requireAdmin(ctx, req);
    const ticket = anyTicket(paramOf(req, 'ticketId'));
    const status = bodyObject(req.body).status;
    if (!TICKET_STATUSES.includes(status as TicketStatus))
      throw badRequest(`"status" must be one of ${TICKET_STATUSES.join(', ')}`);
    store.setStatus(ticket.id, status as TicketStatus);
    publish({ type: 'ticket:status', ticketId: ticket.id, status: status as string });
    // Only the change to "resolved" tells the rider; setting it again sends nothing more.
    const pushed =
      status === 'resolved' &&
      ticket.status !== 'resolved' &&
      ctx.events.complaintResolved(
        { ticketId: ticket.id, ticketNumber: String(ticketJson(ticket).ticketNumber) },
        riderRecordOf(ctx, ticket.ownerUid)?.data.fcmToken,
      );
    return { success: true, pushed };
  });

  /** Sends the reply to the device token in the rider's record; false when there is none. */
  function pushReply(ticket: TicketRow, text: string): boolean {
    const token = riderRecordOf(ctx, ticket.ownerUid)?.data.fcmToken;
    if (typeof token !== 'string' || token === '') return false;
    const body = text.slice(0, PUSH_BODY_LENGTH);
    try {
      ctx.push.send(
        checkMessage({
          token,
          notification: { title: REPLY_PUSH_TITLE, body },
          data: { type: 'ticket_reply', ticketId: ticket.id, title: REPLY_PUSH_TITLE, body },
        }),
      );
      return true;
    } catch (e) {
      // A stale token in the record: the reply is stored all the same.
      ctx.log(`[TICKETS] reply push not sent: ${e instanceof StackError ? e.code : 'error'}`);
      return false;
    }
  }
}
