import crypto from 'node:crypto';
import type { Clock } from '../../core/clock';
import type { Db } from '../../core/db';

const SCHEMA = `
CREATE TABLE IF NOT EXISTS tickets (
  id TEXT PRIMARY KEY,
  seq INTEGER NOT NULL UNIQUE,
  user_id TEXT NOT NULL,
  owner_uid TEXT NOT NULL,
  role TEXT NOT NULL,
  status TEXT NOT NULL,
  created_ms INTEGER NOT NULL,
  updated_ms INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS tickets_by_owner ON tickets (owner_uid);
CREATE TABLE IF NOT EXISTS ticket_messages (
  seq INTEGER PRIMARY KEY AUTOINCREMENT,
  id TEXT NOT NULL UNIQUE,
  ticket_id TEXT NOT NULL REFERENCES tickets (id),
  sender_type TEXT NOT NULL,
  sender_id TEXT NOT NULL,
  sender_name TEXT NOT NULL,
  message TEXT NOT NULL,
  status TEXT NOT NULL,
  created_ms INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS ticket_messages_by_ticket ON ticket_messages (ticket_id, seq);
CREATE TABLE IF NOT EXISTS ticket_message_keys (
  owner_uid TEXT NOT NULL,
  key TEXT NOT NULL,
  message_id TEXT NOT NULL REFERENCES ticket_messages (id),
  created_ms INTEGER NOT NULL,
  PRIMARY KEY (owner_uid, key)
);
CREATE INDEX IF NOT EXISTS ticket_message_keys_by_message ON ticket_message_keys (message_id);
`;

/** The statuses a ticket can have; a new ticket is open. */
export const TICKET_STATUSES = ['open', 'pending', 'closed', 'resolved'] as const;
/**
 * Derived from the array, so a status added there widens this type too; whether it counts as
 * active is decided separately in ACTIVE.
 */
export type TicketStatus = (typeof TICKET_STATUSES)[number];
/** A ticket still being worked on; a rider's message to any other reopens it. */
const ACTIVE: readonly string[] = ['open', 'pending'];

/**
 * "userId" is the id of the rider's record, while "ownerUid" is the sign-in account that access
 * checks compare.
 */
export interface TicketRow {
  id: string;
  seq: number;
  userId: string;
  ownerUid: string;
  role: string;
  status: string;
  createdMs: number;
  updatedMs: number;
}

export interface MessageRow {
  id: string;
  ticketId: string;
  senderType: string;
  senderId: string;
  senderName: string;
  message: string;
  status: string;
  createdMs: number;
  /** The rider's own id of the message (its Idempotency-Key), null when it came without one. */
  clientKey: string | null;
}

export interface NewMessage {
  senderType: 'user' | 'admin';
  senderId: string;
  senderName: string;
  message: string;
  /** The sender's own id of the message (its Idempotency-Key), kept with it per account. */
  key?: { ownerUid: string; key: string };
}

/** A message already stored under a sender's key: where it went. */
export interface KeyedMessage {
  ticket: TicketRow;
  messageId: string;
}

/** Times as the cloud's timestamps are serialised: whole seconds and the nanoseconds left. */
function timestamp(ms: number): { _seconds: number; _nanoseconds: number } {
  // For example, 1700000000123 ms gives 1700000000 seconds and 123000000 nanoseconds.
  return { _seconds: Math.floor(ms / 1000), _nanoseconds: (ms % 1000) * 1_000_000 };
}

/**
 * The owner's uid is left out of the answer. A seq of 7 reads "TKT-0007"; 12345 reads "TKT-12345",
 * since padding never shortens.
 */
export function ticketJson(t: TicketRow): Record<string, unknown> {
  return {
    id: t.id,
    ticketNumber: `TKT-${String(t.seq).padStart(4, '0')}`,
    userId: t.userId,
    role: t.role,
    status: t.status,
    createdAt: timestamp(t.createdMs),
    updatedAt: timestamp(t.updatedMs),
  };
}

export function messageJson(m: MessageRow): Record<string, unknown> {
  return {
    id: m.id,
    ticketId: m.ticketId,
    senderType: m.senderType,
    senderId: m.senderId,
    senderName: m.senderName,
    message: m.message,
    status: m.status,
    createdAt: timestamp(m.createdMs),
    // The sender's own id goes back with the message, so its device can tell it has arrived.
    ...(m.clientKey !== null ? { clientKey: m.clientKey } : {}),
  };
}

const TICKET_COLUMNS = `id, seq, user_id AS userId, owner_uid AS ownerUid, role, status,
  created_ms AS createdMs, updated_ms AS updatedMs`;
const MESSAGE_COLUMNS = `id, ticket_id AS ticketId, sender_type AS senderType, sender_id AS senderId,
  sender_name AS senderName, message, status, created_ms AS createdMs,
  (SELECT key FROM ticket_message_keys k WHERE k.message_id = ticket_messages.id) AS clientKey`;

/** Support tickets and their messages. Ids are random, so one ticket's id says nothing of another's. */
export class TicketStore {
  constructor(
    private readonly db: Db,
    private readonly clock: Clock,
  ) {
    db.exec(SCHEMA);
  }

  get(ticketId: string): TicketRow | undefined {
    return this.db.prepare(`SELECT ${TICKET_COLUMNS} FROM tickets WHERE id = ?`).get(ticketId) as
      TicketRow | undefined;
  }

  /** The account's tickets, the most recently active first. */
  ofOwner(ownerUid: string): TicketRow[] {
    return this.db
      .prepare(
        `SELECT ${TICKET_COLUMNS} FROM tickets WHERE owner_uid = ? ORDER BY updated_ms DESC, seq DESC`,
      )
      .all(ownerUid) as TicketRow[];
  }

  all(): TicketRow[] {
    return this.db
      .prepare(`SELECT ${TICKET_COLUMNS} FROM tickets ORDER BY updated_ms DESC, seq DESC`)
      .all() as TicketRow[];
  }

  /** The account's ticket that is still being worked on, if any. */
  activeOf(ownerUid: string): TicketRow | undefined {
    // If several tickets are active, the most recently updated one wins, because the list arrives
    // in that order.
    return this.ofOwner(ownerUid).find((t) => ACTIVE.includes(t.status));
  }

  /** A new open ticket with its first message. */
  create(owner: { userId: string; ownerUid: string; role: string }, first: NewMessage): TicketRow {
    const now = this.clock.now();
    const id = `tk_${crypto.randomBytes(12).toString('base64url')}`;
    this.db.transaction(() => {
      // An empty table yields 1. Reading the maximum inside the inserting transaction keeps the
      // number current, and the UNIQUE column refuses a duplicate.
      const { seq } = this.db
        .prepare('SELECT COALESCE(MAX(seq), 0) + 1 AS seq FROM tickets')
        .get() as { seq: number };
      this.db
        .prepare(
          `INSERT INTO tickets (id, seq, user_id, owner_uid, role, status, created_ms, updated_ms)
           VALUES (?, ?, ?, ?, ?, 'open', ?, ?)`,
        )
        .run(id, seq, owner.userId, owner.ownerUid, owner.role, now, now);
      // Comes after the ticket row that it references; if it throws, the ticket is rolled back
      // too.
      this.insertMessage(id, first, now);
    })();
    return this.get(id)!;
  }

  /** Adds a message; a rider's message to a closed or resolved ticket opens it again. */
  addMessage(ticketId: string, message: NewMessage): { message: MessageRow; reopened: boolean } {
    const now = this.clock.now();
    let reopened = false;
    const id = this.db.transaction(() => {
      // The ticket must exist: for an unknown id, reading its status below throws and nothing is
      // stored.
      const ticket = this.get(ticketId)!;
      // A rider's message turns "closed" into "open" but leaves "pending" alone; an office reply
      // to a closed ticket leaves it closed.
      reopened = message.senderType === 'user' && !ACTIVE.includes(ticket.status);
      this.db
        .prepare(`UPDATE tickets SET updated_ms = ?, status = ? WHERE id = ?`)
        .run(now, reopened ? 'open' : ticket.status, ticketId);
      return this.insertMessage(ticketId, message, now);
    })();
    return { message: this.message(id)!, reopened };
  }

  /** The message the account stored under this key, if any. */
  byKey(ownerUid: string, key: string): KeyedMessage | undefined {
    const row = this.db
      .prepare(
        `SELECT k.message_id AS messageId, m.ticket_id AS ticketId FROM ticket_message_keys k
         JOIN ticket_messages m ON m.id = k.message_id WHERE k.owner_uid = ? AND k.key = ?`,
      )
      .get(ownerUid, key) as { messageId: string; ticketId: string } | undefined;
    return row && { ticket: this.get(row.ticketId)!, messageId: row.messageId };
  }

  /**
   * Ordering by seq keeps messages written in the same millisecond in sequence.
   */
  messages(ticketId: string): MessageRow[] {
    return this.db
      .prepare(`SELECT ${MESSAGE_COLUMNS} FROM ticket_messages WHERE ticket_id = ? ORDER BY seq`)
      .all(ticketId) as MessageRow[];
  }

  /**
   * An unknown id changes no row and raises no error.
   */
  setStatus(ticketId: string, status: TicketStatus): void {
    this.db
      .prepare('UPDATE tickets SET status = ?, updated_ms = ? WHERE id = ?')
      .run(status, this.clock.now(), ticketId);
  }

  /** The office has read the conversation: the rider's messages read "seen". */
  markSeen(ticketId: string): void {
    // The ticket's update time stays as it was, so reading a conversation does not move it up the
    // lists.
    this.db
      .prepare(
        `UPDATE ticket_messages SET status = 'seen' WHERE ticket_id = ? AND sender_type = 'user'`,
      )
      .run(ticketId);
  }

  private message(id: string): MessageRow | undefined {
    return this.db
      .prepare(`SELECT ${MESSAGE_COLUMNS} FROM ticket_messages WHERE id = ?`)
      .get(id) as MessageRow | undefined;
  }

  /** Inserts a message and its key, if it has one, in the caller's transaction. */
  private insertMessage(ticketId: string, m: NewMessage, now: number): string {
    const id = `msg_${crypto.randomBytes(12).toString('base64url')}`;
    this.db
      .prepare(
        `INSERT INTO ticket_messages
           (id, ticket_id, sender_type, sender_id, sender_name, message, status, created_ms)
         VALUES (?, ?, ?, ?, ?, ?, 'sent', ?)`,
      )
      .run(id, ticketId, m.senderType, m.senderId, m.senderName, m.message, now);
    if (m.key)
      this.db
        .prepare(
          'INSERT INTO ticket_message_keys (owner_uid, key, message_id, created_ms) VALUES (?, ?, ?, ?)',
        )
        .run(m.key.ownerUid, m.key.key, id, now);
    return id;
  }
}
