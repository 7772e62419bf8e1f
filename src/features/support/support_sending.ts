import { errorText } from '../../lib/error_text';
import type { OutboxEntry } from './rules/outbox';
import type { SupportOutbox } from './support_outbox';
import type { Outcome } from './ticket_api';

/** What a send needs of the conversation it belongs to. */
export interface SendingHooks {
  /** Posts the message to its ticket, or creates the ticket with it. */
  readonly deliver: (entry: OutboxEntry) => Promise<Outcome<unknown>>;
  /** The outbox or a send's state changed: the shown list follows. */
  readonly changed: () => void;
  /** The backend has the message. */
  readonly delivered: (entry: OutboxEntry) => Promise<void>;
  /** A send started, or ended with the message still unsent: its bubble comes into view. */
  readonly reveal: () => void;
  readonly log: (line: string) => void;
}

/**
 * The sends of outbox entries, each with its key. An entry leaves the outbox once the backend
 * has it; a refusal keeps it with the backend's reason, a loss in transit keeps it for the
 * next connection.
 */
export class SupportSending {
  constructor(
    private readonly outbox: SupportOutbox,
    private readonly hooks: SendingHooks,
  ) {}

  async send(entry: OutboxEntry): Promise<void> {
    this.outbox.startSending(entry.key);
    this.hooks.changed();
    this.hooks.reveal();
    try {
      await this.outbox.store();
      const outcome = await this.hooks.deliver(entry);
      if (outcome.kind === 'ok') {
        await this.change(entry.key, () => null);
        await this.hooks.delivered(entry);
      } else if (outcome.kind === 'refused') {
        this.hooks.log(`message refused: HTTP ${outcome.status}`);
        await this.change(entry.key, (e) => ({ ...e, refused: true, reason: outcome.reason }));
      } else {
        this.hooks.log(
          `message not sent, kept for the next connection: ${errorText(outcome.error)}`,
        );
        await this.change(entry.key, (e) => ({ ...e, refused: false, reason: '' }));
      }
    } finally {
      this.outbox.endSending(entry.key);
      this.hooks.changed();
      if (this.outbox.has(entry.key)) this.hooks.reveal();
    }
  }

  /** Sends the entry again unless a send of it runs. */
  retry(entry: OutboxEntry): void {
    if (!this.outbox.isSending(entry.key)) void this.send(entry);
  }

  /** The message leaves the device unsent, unless a send of it runs. */
  discard(entry: OutboxEntry): void {
    if (!this.outbox.isSending(entry.key)) void this.change(entry.key, () => null);
  }

  /** Sends each of the given entries lost in transit again, in order, while `going` holds. */
  async resend(ids: readonly string[], going: () => boolean): Promise<void> {
    for (const id of ids) {
      if (!going()) return;
      // Discarded, delivered or on its way meanwhile: nothing to do for it.
      const entry = this.outbox.byId(id, false);
      if (entry && !this.outbox.isSending(entry.key)) await this.send(entry);
    }
  }

  /** Changes one entry (null removes it); past the screen's end the device copy too. */
  private async change(
    key: string,
    next: (entry: OutboxEntry) => OutboxEntry | null,
  ): Promise<void> {
    const stored = this.outbox.change(key, next);
    this.hooks.changed();
    await stored;
  }
}
