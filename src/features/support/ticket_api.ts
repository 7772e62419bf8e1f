import {
  NotSignedInError,
  UnreadableReplyError,
  type BackendClient,
  type BackendReply,
} from '../../backend/backend_client';
import { Endpoints } from '../../backend/endpoints';

/** Time limits of the support requests. */
export const LOAD_LIMIT_MS = 8000;
export const SEND_LIMIT_MS = 10_000;

/**
 * How a request ended: answered as hoped, refused by the backend (any other reply), or lost
 * in transit (network, time limit, a body that is not JSON).
 */
export type Outcome<T> =
  | { readonly kind: 'ok'; readonly value: T }
  | { readonly kind: 'refused'; readonly status: number; readonly reason: string }
  | { readonly kind: 'failed'; readonly error: unknown };

/** The header that tells the backend which message a send carries, resends included. */
export const IDEMPOTENCY_HEADER = 'Idempotency-Key';

/** The statuses of a ticket that is still being worked on. */
const ACTIVE_STATUSES = new Set(['open', 'pending']);

export interface Ticket {
  readonly id: string;
  readonly ticketNumber: string;
  readonly status: string;
}

export interface NewTicket {
  readonly ticketId: string;
  readonly ticketNumber: string;
}

type Json = Readonly<Record<string, unknown>>;

function isObject(value: unknown): value is Json {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function textOf(value: unknown): string {
  return typeof value === 'string' || typeof value === 'number' ? String(value) : '';
}

/** The user's current ticket: the first open or pending one, else the first; null for none. */
export function pickTicket(tickets: readonly unknown[]): Ticket | null {
  const readable = tickets.filter(isObject).map((ticket) => ({
    id: textOf(ticket.id),
    ticketNumber: textOf(ticket.ticketNumber),
    status: textOf(ticket.status),
  }));
  const usable = readable.filter((ticket) => ticket.id !== '');
  return usable.find((ticket) => ACTIVE_STATUSES.has(ticket.status)) ?? usable[0] ?? null;
}

/** The backend's own words for a refusal: its "error" text; "" when it gave none. */
function reasonOf(body: Json | null): string {
  const error = body?.error;
  return typeof error === 'string' ? error.trim() : '';
}

const refused = (status: number, body: Json | null): Outcome<never> => ({
  kind: 'refused',
  status,
  reason: reasonOf(body),
});

/**
 * Runs one request and sorts its end. Without a signed-in account no token can be had: the
 * backend would refuse the call, so it counts as refused rather than lost.
 */
async function request<T>(
  call: () => Promise<BackendReply>,
  path: string,
  read: (reply: BackendReply & { body: Json }) => Outcome<T>,
): Promise<Outcome<T>> {
  let reply: BackendReply;
  try {
    reply = await call();
  } catch (error) {
    if (error instanceof NotSignedInError) return refused(401, null);
    return { kind: 'failed', error };
  }
  if (reply.status !== 200) return refused(reply.status, reply.body);
  if (reply.body === null)
    return { kind: 'failed', error: new UnreadableReplyError(path, reply.status) };
  return read({ ...reply, body: reply.body });
}

/** A list member: absent means none; anything but a list makes the reply unreadable. */
function listOf(body: Json, member: string, path: string): Outcome<unknown[]> {
  const value = body[member];
  if (value === undefined || value === null) return { kind: 'ok', value: [] };
  if (!Array.isArray(value)) return { kind: 'failed', error: new UnreadableReplyError(path, 200) };
  return { kind: 'ok', value };
}

/** A 200 reply whose "success" is not true was refused all the same. */
function succeeded<T>(reply: { status: number; body: Json }, value: T): Outcome<T> {
  return reply.body.success === true ? { kind: 'ok', value } : refused(reply.status, reply.body);
}

export function fetchTickets(backend: BackendClient, userId: string): Promise<Outcome<unknown[]>> {
  const path = Endpoints.userTickets(userId);
  return request(
    () => backend.getJson(path, { auth: true, timeoutMs: LOAD_LIMIT_MS }),
    path,
    (reply) => listOf(reply.body, 'tickets', path),
  );
}

export function fetchMessages(
  backend: BackendClient,
  ticketId: string,
): Promise<Outcome<unknown[]>> {
  const path = Endpoints.ticketMessages(ticketId);
  return request(
    () => backend.getJson(path, { auth: true, timeoutMs: LOAD_LIMIT_MS }),
    path,
    (reply) => listOf(reply.body, 'messages', path),
  );
}

export interface Sender {
  readonly userId: string;
  readonly role: string;
  readonly senderName: string;
}

/** One message as it is sent: its text and the key every send of it carries. */
export interface Outgoing {
  readonly text: string;
  readonly key: string;
}

const sendOptions = (message: Outgoing) => ({
  auth: true,
  timeoutMs: SEND_LIMIT_MS,
  headers: { [IDEMPOTENCY_HEADER]: message.key },
});

/** The first message of a user without a ticket creates the ticket. */
export function createTicket(
  backend: BackendClient,
  sender: Sender,
  message: Outgoing,
): Promise<Outcome<NewTicket>> {
  const path = Endpoints.tickets;
  const body = { userId: sender.userId, role: sender.role, message: message.text };
  return request(
    () => backend.postJson(path, body, sendOptions(message)),
    path,
    (reply) =>
      succeeded(reply, {
        ticketId: textOf(reply.body.ticketId),
        ticketNumber: textOf(reply.body.ticketNumber),
      }),
  );
}

export function postMessage(
  backend: BackendClient,
  ticketId: string,
  sender: Sender,
  message: Outgoing,
): Promise<Outcome<null>> {
  const path = Endpoints.ticketMessages(ticketId);
  const body = {
    senderId: sender.userId,
    senderType: 'user',
    senderName: sender.senderName,
    message: message.text,
  };
  return request(
    () => backend.postJson(path, body, sendOptions(message)),
    path,
    (reply) => succeeded(reply, null),
  );
}
