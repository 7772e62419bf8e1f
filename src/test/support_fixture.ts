import type { FeedChannelEvents } from '../backend/feed_channel';
import { SupportTicketState } from '../features/support/support_ticket_state';
import type { SupportChannel } from '../features/support/support_link';
import type { ManualLifecycle } from './doubles/manual_lifecycle';
import { settle } from './fake_clock';
import { createTestEnv, type TestEnv } from './test_env';

const BASE = 'http://backend.test/api';
export const RIDER = { userId: 'student-001', uid: 'uid-priya', name: 'Priya Sharma' };

type Json = Record<string, unknown>;

export interface RecordedRequest {
  readonly method: string;
  readonly path: string;
  readonly body: Json | null;
  readonly authorization: string;
  readonly idempotencyKey: string | undefined;
}

/**
 * The tracking backend's ticket calls in memory. Like the real HTTP layer it can be offline
 * (fetch rejects), hang (until the caller's time limit aborts it), refuse with a status, or
 * store a message and lose the reply. Like the stack it stores a message once per
 * Idempotency-Key and answers a repeat with the first answer.
 */
export class FakeTicketBackend {
  readonly tickets: Json[] = [];
  readonly messages = new Map<string, Json[]>();
  readonly requests: RecordedRequest[] = [];
  mode: 'up' | 'offline' | 'hang' | 'dropReply' = 'up';
  /** When set, every call is answered with this status and body. */
  refusal: { status: number; body: Json } | null = null;
  /** While true, calls wait until `release` is called. */
  holding = false;
  private held: (() => void)[] = [];
  private ticketCount = 0;
  /** The first answer to each Idempotency-Key. */
  private readonly answered = new Map<string, Json>();

  addTicket(ticket: Json, messages: Json[] = []): void {
    this.tickets.push(ticket);
    this.messages.set(String(ticket.id), messages);
  }

  /** Lets the held calls go on; later calls are no longer held. */
  release(): void {
    this.holding = false;
    const held = this.held;
    this.held = [];
    for (const go of held) go();
  }

  requestsTo(method: string, path: string): RecordedRequest[] {
    return this.requests.filter((r) => r.method === method && r.path === path);
  }

  /** The texts the office has received on a ticket, in order. */
  textsOf(ticketId: string): unknown[] {
    return (this.messages.get(ticketId) ?? []).map((m) => m.message);
  }

  readonly fetch: typeof fetch = async (input, init) => {
    const path = String(input).slice(BASE.length);
    const method = init?.method ?? 'GET';
    const headers = (init?.headers ?? {}) as Record<string, string>;
    const body = typeof init?.body === 'string' ? (JSON.parse(init.body) as Json) : null;
    const idempotencyKey = headers['Idempotency-Key'];
    this.requests.push({
      method,
      path,
      body,
      authorization: headers.Authorization ?? '',
      idempotencyKey,
    });
    if (this.holding) await new Promise<void>((resolve) => this.held.push(resolve));
    if (this.mode === 'offline') throw new TypeError('Network request failed');
    if (this.mode === 'hang') {
      await new Promise<never>((_, reject) =>
        init?.signal?.addEventListener('abort', () => reject(new Error('Aborted'))),
      );
    }
    if (this.refusal) return reply(this.refusal.status, this.refusal.body);
    const earlier = idempotencyKey === undefined ? undefined : this.answered.get(idempotencyKey);
    if (method === 'POST' && earlier) return reply(200, earlier);
    const answer = this.answer(method, path, body, idempotencyKey);
    if (method === 'POST' && idempotencyKey !== undefined && answer.body.success === true)
      this.answered.set(idempotencyKey, answer.body);
    if (method === 'POST' && this.mode === 'dropReply')
      throw new TypeError('Network request failed');
    return reply(answer.status, answer.body);
  };

  /** The requests that carried a message, with their keys. */
  sends(): RecordedRequest[] {
    return this.requests.filter((r) => r.method === 'POST');
  }

  private answer(
    method: string,
    path: string,
    body: Json | null,
    key: string | undefined,
  ): { status: number; body: Json } {
    const userTickets = /^\/api\/tickets\/user\/([^/]+)$/.exec(path);
    if (method === 'GET' && userTickets) return answer(200, { tickets: this.tickets });
    const ticketMessages = /^\/api\/tickets\/([^/]+)\/messages$/.exec(path);
    if (ticketMessages) {
      const id = decodeURIComponent(ticketMessages[1] ?? '');
      const list = this.messages.get(id);
      if (!list) return answer(404, { success: false, message: 'Ticket not found' });
      if (method === 'GET') return answer(200, { success: true, messages: list });
      list.push(this.stored(String(body?.message), key));
      return answer(200, { success: true });
    }
    if (method === 'POST' && path === '/api/tickets') {
      const id = `ticket-${++this.ticketCount}`;
      const ticketNumber = `TKT-${String(this.ticketCount).padStart(4, '0')}`;
      this.addTicket({ id, ticketNumber, status: 'open' }, [
        this.stored(String(body?.message), key),
      ]);
      return answer(200, { success: true, ticketId: id, ticketNumber });
    }
    return answer(404, { success: false, message: 'Not found' });
  }

  /** A stored message, listed with the key it came under as the stack lists it. */
  private stored(text: string, key: string | undefined): Json {
    const count = [...this.messages.values()].reduce((n, list) => n + list.length, 0);
    return {
      id: `msg-${count + 1}`,
      senderType: 'user',
      message: text,
      status: 'sent',
      createdAt: { _seconds: Math.floor(Date.now() / 1000) },
      ...(key === undefined ? {} : { clientKey: key }),
    };
  }
}

function answer(status: number, body: Json): { status: number; body: Json } {
  return { status, body };
}

function reply(status: number, body: Json): Response {
  const text = JSON.stringify(body);
  return { status, text: async () => text } as Response;
}

/**
 * One support connection in memory, failing where a socket fails: frames wait while it is
 * connecting and are dropped once it is closed; its end is reported after the close call.
 */
export class FakeSupportChannel implements SupportChannel {
  state: 'connecting' | 'open' | 'closed' = 'connecting';
  /** Frames that reached the backend, decoded. */
  readonly sent: Json[] = [];
  private outbox: string[] = [];

  constructor(private readonly events: FeedChannelEvents) {}

  send(frame: string): boolean {
    if (this.state === 'open') this.sent.push(JSON.parse(frame) as Json);
    else if (this.state === 'connecting') this.outbox.push(frame);
    else return false;
    return true;
  }

  close(): Promise<void> {
    if (this.state !== 'closed') {
      this.state = 'closed';
      this.outbox = [];
      void Promise.resolve().then(() => this.events.onClose());
    }
    return Promise.resolve();
  }

  open(): void {
    this.state = 'open';
    for (const frame of this.outbox) this.sent.push(JSON.parse(frame) as Json);
    this.outbox = [];
    this.events.onOpen?.();
  }

  /** A refused or lost connection: an error, then its end. */
  fail(): void {
    this.state = 'closed';
    this.outbox = [];
    this.events.onError(new Error('connection refused'));
    this.events.onClose();
  }

  receive(frame: unknown): void {
    this.events.onMessage(typeof frame === 'string' ? frame : JSON.stringify(frame));
  }
}

export class FakeConnector {
  readonly channels: FakeSupportChannel[] = [];
  /** Attempts that throw at once, as a socket constructor does for a bad address. */
  throwNext = 0;

  readonly connect = (events: FeedChannelEvents): SupportChannel => {
    if (this.throwNext > 0) {
      this.throwNext--;
      throw new Error('SyntaxError: bad address');
    }
    const channel = new FakeSupportChannel(events);
    this.channels.push(channel);
    return channel;
  };

  get latest(): FakeSupportChannel {
    const channel = this.channels[this.channels.length - 1];
    if (!channel) throw new Error('no connection yet');
    return channel;
  }
}

export interface SupportFixture {
  readonly env: TestEnv;
  readonly backend: FakeTicketBackend;
  readonly connector: FakeConnector;
  readonly lifecycle: ManualLifecycle;
  readonly state: SupportTicketState;
  /** Mounts the screen and lets its start finish. */
  open(): Promise<void>;
  /** Runs the clock forward and lets the requests it starts finish. */
  advance(ms: number): Promise<void>;
}

/** A signed-in rider with a stored record id, and a support screen wired to the doubles. */
export function supportFixture(
  prefs: Record<string, string> = { actualUserId: RIDER.userId, role: 'Student', name: RIDER.name },
): SupportFixture {
  const backend = new FakeTicketBackend();
  const env = createTestEnv({ backendUrl: BASE, fetch: backend.fetch });
  for (const [key, value] of Object.entries(prefs)) env.platform.preferences.file.set(key, value);
  env.platform.identity.signInAs(RIDER.uid);
  const connector = new FakeConnector();
  const lifecycle = env.platform.lifecycle;
  const state = new SupportTicketState(env, connector.connect);
  return {
    env,
    backend,
    connector,
    lifecycle,
    state,
    async open() {
      state.mount();
      await settle();
    },
    async advance(ms) {
      await jest.advanceTimersByTimeAsync(ms);
      await settle();
    },
  };
}

/** A backend message record. */
export function record(id: string, fields: Json = {}): Json {
  return { id, senderType: 'user', message: id, status: 'sent', ...fields };
}
