/*
 * Keeps push devices, topic subscriptions and undelivered messages in the database, and the
 * sockets of each connected device in memory. A device is known by its token in force; rotation
 * links the old row to the new one, and register follows these links when a device returns with an
 * old token. A message goes straight to a device's open sockets or, when there are none, into a
 * pending queue that attach flushes. The database calls are synchronous, so each method runs to
 * its end without another coming in between.
 */
import crypto from 'node:crypto';
import type { WebSocket } from 'ws';
import type { Clock } from '../core/clock';
import type { Db } from '../core/db';
import { forbidden, notFound } from '../core/errors';
import { checkMessage, type PushMessage } from '../core/push_message';

/** Undelivered messages kept per device, oldest dropped first. */
const MAX_PENDING_PER_DEVICE = 100;

declare module '../core/context' {
  interface StackContext {
    /** Device tokens, topics and delivery. */
    push: PushService;
  }
}

/** Device tokens, topic subscriptions and message delivery over the devices' WebSockets. */
export class PushService {
  /**
   * Keyed by the token in force. One device may hold several sockets; its entry goes away with the
   * last of them, and rotate moves it to the new token.
   */
  private readonly sockets = new Map<string, Set<WebSocket>>();

  constructor(
    private readonly db: Db,
    private readonly clock: Clock,
  ) {}

  private newToken(): string {
    return 'stk:' + crypto.randomBytes(24).toString('base64url');
  }

  private current(token: string): string | undefined {
    // Follow the chain of rotations to the token in force.
    let t: string | undefined = token;
    // The bound ends the walk even if the links form a loop. With 20 lookups a token 19 rotations
    // old still resolves, while one 20 rotations old gives undefined and register issues a new
    // token.
    for (let i = 0; i < 20 && t; i++) {
      const row = this.db.prepare('SELECT replaced_by FROM push_devices WHERE token = ?').get(t) as
        { replaced_by: string | null } | undefined;
      if (!row) return undefined;
      if (!row.replaced_by) return t;
      t = row.replaced_by;
    }
    return undefined;
  }

  /** The account a device token in force was registered by; null for unknown or replaced ones. */
  ownerOf(token: string): string | null {
    const row = this.db
      .prepare('SELECT owner_uid FROM push_devices WHERE token = ? AND replaced_by IS NULL')
      .get(token) as { owner_uid: string | null } | undefined;
    return row?.owner_uid ?? null;
  }

  /**
   * Gets the device's token for the signed-in account `owner`: the one it had (or its
   * replacement) when that account registered it, else a new one. A token of another account
   * is not handed over: whoever knows it gets a fresh token instead.
   */
  register(owner: string, token?: string): { token: string; refreshed: boolean } {
    const now = this.clock.now();
    if (token) {
      const cur = this.current(token);
      if (cur && this.ownerOf(cur) === owner) {
        this.db.prepare('UPDATE push_devices SET last_seen_ms = ? WHERE token = ?').run(now, cur);
        // If A is still in force the answer is A and false; if A was replaced by B it is B and
        // true, which tells the client to store B.
        return { token: cur, refreshed: cur !== token };
      }
    }
    const fresh = this.newToken();
    this.db
      .prepare(
        'INSERT INTO push_devices (token, created_ms, last_seen_ms, owner_uid) VALUES (?, ?, ?, ?)',
      )
      .run(fresh, now, now, owner);
    // No token sent means a first registration, hence false; a token this account cannot use has
    // to be replaced by the client, hence true.
    return { token: fresh, refreshed: token !== undefined };
  }

  /**
   * Accepts just the token in force: for a replaced token current returns its successor, which
   * differs from the argument, so the old token no longer acts on the device.
   */
  private requireDevice(token: string): string {
    const cur = this.current(token);
    if (!cur || cur !== token)
      throw notFound('Unknown or replaced device token', 'registration-token-not-registered');
    return cur;
  }

  private requireOwnDevice(token: string, owner: string): void {
    // Runs first, so an unknown or replaced token is reported as not registered; ownerOf gives
    // null for those and would turn the answer into a forbidden one.
    this.requireDevice(token);
    if (this.ownerOf(token) !== owner)
      throw forbidden('This device token belongs to another account');
  }

  subscribe(token: string, topic: string, owner: string): void {
    this.requireOwnDevice(token, owner);
    this.db
      .prepare('INSERT OR IGNORE INTO push_topics (token, topic) VALUES (?, ?)')
      .run(token, topic);
  }

  unsubscribe(token: string, topic: string, owner: string): void {
    this.requireOwnDevice(token, owner);
    this.db.prepare('DELETE FROM push_topics WHERE token = ? AND topic = ?').run(token, topic);
  }

  topics(token: string): string[] {
    return (
      this.db
        .prepare('SELECT topic FROM push_topics WHERE token = ? ORDER BY topic')
        .all(token) as { topic: string }[]
    ).map((r) => r.topic);
  }

  pendingCount(token: string): number {
    return (
      this.db.prepare('SELECT COUNT(*) AS n FROM push_pending WHERE token = ?').get(token) as {
        n: number;
      }
    ).n;
  }

  /** Replaces a device's token (a token refresh); connected devices are told the new one. */
  rotate(token: string): string {
    this.requireDevice(token);
    const fresh = this.newToken();
    const now = this.clock.now();
    // Read before the update below: ownerOf sees only rows without a replacement, so afterwards it
    // would give null for the old token.
    const owner = this.ownerOf(token);
    // The new row, the link to it and the moved topics and queue take effect together; a failure
    // partway leaves the old token in force with everything still under it.
    this.db.transaction(() => {
      this.db
        .prepare(
          'INSERT INTO push_devices (token, created_ms, last_seen_ms, owner_uid) VALUES (?, ?, ?, ?)',
        )
        .run(fresh, now, now, owner);
      this.db.prepare('UPDATE push_devices SET replaced_by = ? WHERE token = ?').run(fresh, token);
      this.db.prepare('UPDATE push_topics SET token = ? WHERE token = ?').run(fresh, token);
      this.db.prepare('UPDATE push_pending SET token = ? WHERE token = ?').run(fresh, token);
    })();
    const set = this.sockets.get(token);
    if (set) {
      this.sockets.delete(token);
      this.sockets.set(fresh, set);
      for (const s of set) s.send(JSON.stringify({ type: 'token', token: fresh, refreshed: true }));
    }
    return fresh;
  }

  /** Sends to one device or every subscriber of a topic; offline devices get it when they connect. */
  send(msg: ReturnType<typeof checkMessage>): {
    messageId: string;
    delivered: number;
    queued: number;
  } {
    // A direct send throws for an unknown or replaced token; a topic without subscribers gives an
    // empty list and a result with both counts at 0.
    const targets = msg.token
      ? [this.requireDevice(msg.token)]
      : (
          this.db.prepare('SELECT token FROM push_topics WHERE topic = ?').all(msg.topic) as {
            token: string;
          }[]
        ).map((r) => r.token);
    const message: PushMessage = {
      messageId: crypto.randomUUID(),
      from: msg.topic ? `/topics/${msg.topic}` : null,
      sentTime: this.clock.now(),
      data: msg.data,
      notification: msg.notification,
    };
    let delivered = 0;
    let queued = 0;
    for (const token of targets) {
      // Counts are per device: with two open sockets both get the frame, but delivered rises by 1.
      // A device whose sockets are all closing counts as offline and its message is queued.
      const open = [...(this.sockets.get(token) ?? [])].filter((s) => s.readyState === s.OPEN);
      if (open.length) {
        for (const s of open) s.send(JSON.stringify({ type: 'message', message }));
        delivered += 1;
      } else {
        this.queue(token, message);
        queued += 1;
      }
    }
    return { messageId: message.messageId, delivered, queued };
  }

  private queue(token: string, message: PushMessage): void {
    this.db
      .prepare('INSERT INTO push_pending (token, payload, created_ms) VALUES (?, ?, ?)')
      .run(token, JSON.stringify(message), this.clock.now());
    // Keeps the 100 highest ids of this device: once the 101st message is stored, the lowest id
    // goes.
    this.db
      .prepare(
        'DELETE FROM push_pending WHERE token = ? AND id NOT IN (SELECT id FROM push_pending WHERE token = ? ORDER BY id DESC LIMIT ?)',
      )
      .run(token, token, MAX_PENDING_PER_DEVICE);
  }

  /** Attaches a device's socket: answers its token, then flushes what was queued for it. */
  attach(socket: WebSocket, owner: string, requested?: string): string {
    const { token, refreshed } = this.register(owner, requested);
    let set = this.sockets.get(token);
    if (!set) this.sockets.set(token, (set = new Set()));
    set.add(socket);
    socket.send(JSON.stringify({ type: 'token', token, refreshed }));
    const rows = this.db
      .prepare('SELECT id, payload FROM push_pending WHERE token = ? ORDER BY id')
      .all(token) as { id: number; payload: string }[];
    // The payload was stored as JSON text, so it goes into the frame as it is; encoding it again
    // would turn the message into a string.
    for (const r of rows) socket.send(`{"type":"message","message":${r.payload}}`);
    this.db.prepare('DELETE FROM push_pending WHERE token = ?').run(token);
    return token;
  }

  detach(socket: WebSocket): void {
    for (const [token, set] of this.sockets) {
      // The service keeps no link from a socket to its token, so each set is tried. A second call
      // for the same socket finds nothing, which lets both the close and the error event lead
      // here.
      if (set.delete(socket) && set.size === 0) this.sockets.delete(token);
    }
  }

  close(): void {
    for (const set of this.sockets.values())
      for (const s of set) s.close(1001, 'server shutting down');
    this.sockets.clear();
  }
}
