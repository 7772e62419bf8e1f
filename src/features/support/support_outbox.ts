import { errorText } from '../../lib/error_text';
import { Prefs, supportOutboxKey } from '../../session/keys';
import type { SessionStore } from '../../session/session_store';
import type { ChatMessage } from './rules/message_record';
import {
  decodeOutbox,
  encodeOutbox,
  entriesOf,
  stillUnsent,
  type OutboxEntry,
} from './rules/outbox';

/** A message whose text failed in transit, to be sent again. */
export interface PendingEntry {
  readonly text: string;
  /** The local id of the failed message. */
  readonly id: string;
}

type NextEntry = (entry: OutboxEntry) => OutboxEntry | null;

/**
 * The rider's messages the backend has not confirmed, kept on the device until delivered or
 * discarded, and which of them a send is running for. The device copy follows every change,
 * also after the screen closed, so that a later start neither loses nor repeats one.
 */
export class SupportOutbox {
  private items: readonly OutboxEntry[] = [];
  private readonly sending = new Set<string>();
  private userId = '';

  constructor(
    private readonly session: SessionStore,
    private readonly log: (line: string) => void,
  ) {}

  /** Oldest first. */
  get entries(): readonly OutboxEntry[] {
    return this.items;
  }

  get anySending(): boolean {
    return this.sending.size > 0;
  }

  /** Reads the rider's stored outbox. */
  open(userId: string): void {
    this.userId = userId;
    this.items = decodeOutbox(this.session.get(supportOutboxKey(userId)));
  }

  add(entry: OutboxEntry): void {
    this.items = [...this.items, entry];
  }

  has(key: string): boolean {
    return this.items.some((entry) => entry.key === key);
  }

  /** The entry of a shown bubble; a refused one only when asked for. */
  byId(id: string, refusedToo = true): OutboxEntry | undefined {
    return this.items.find((entry) => entry.id === id && (refusedToo || !entry.refused));
  }

  isSending(key: string): boolean {
    return this.sending.has(key);
  }

  startSending(key: string): void {
    this.sending.add(key);
  }

  endSending(key: string): void {
    this.sending.delete(key);
  }

  /** The entries shown with a ticket (see `entriesOf`). */
  of(ticketId: string | null): OutboxEntry[] {
    return entriesOf(this.items, ticketId);
  }

  /** The entries of a ticket lost in transit (not refused), in order. */
  pending(ticketId: string | null): PendingEntry[] {
    return this.of(ticketId)
      .filter((entry) => !entry.refused)
      .map((entry) => ({ text: entry.text, id: entry.id }));
  }

  /** Replaces (or with null removes) one entry, and stores the outbox. */
  async change(key: string, next: NextEntry): Promise<void> {
    this.items = this.items.flatMap((entry) => {
      if (entry.key !== key) return [entry];
      const replaced = next(entry);
      return replaced === null ? [] : [replaced];
    });
    await this.store();
  }

  /** Drops the entries the backend's list shows arrived; true when there were any. */
  settle(received: readonly ChatMessage[]): boolean {
    const unsent = stillUnsent(this.items, received);
    const arrived = unsent.length !== this.items.length;
    this.items = unsent;
    return arrived;
  }

  async store(): Promise<void> {
    // A send that ends after a sign-out must not bring the rider's words back to the device.
    if (this.session.text(Prefs.actualUserId) !== this.userId) return;
    try {
      await this.session.set(supportOutboxKey(this.userId), encodeOutbox(this.items));
    } catch (error) {
      this.log(`unsent messages not stored: ${errorText(error)}`);
    }
  }
}
