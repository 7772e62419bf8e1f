import { t } from '../../../i18n/i18n';
import { USER_SENDER, type ChatMessage } from './message_record';

/** What a failed bubble says when the backend gave no reason of its own. */
export const notSentText = () => t('support.notSent');

/**
 * A message the rider wrote that the backend has not confirmed. It stays on the device with
 * its text until it is delivered or the rider discards it, and every send of it carries the
 * same key, so that a backend that stored it but whose answer was lost can tell a resend.
 */
export interface OutboxEntry {
  /** The id of its bubble: "pending_" and the device time in milliseconds. */
  readonly id: string;
  /** The device-made id the backend knows the message by (the Idempotency-Key). */
  readonly key: string;
  readonly text: string;
  /** The ticket it was written to; "" when the rider had none yet. */
  readonly ticketId: string;
  readonly createdAtSeconds: number;
  /**
   * Refused by the backend: it waits for the rider to retry or discard it. Otherwise it was
   * lost in transit (or never answered) and goes again with the next connection.
   */
  readonly refused: boolean;
  /** The backend's words for a refusal; "" when it gave none. */
  readonly reason: string;
}

type Json = Readonly<Record<string, unknown>>;

const KEY_ALPHABET = '0123456789abcdefghijklmnopqrstuvwxyz';
const KEY_RANDOM_LENGTH = 12;

/**
 * A message key no other message of this account will have: the device time and random
 * letters, from the characters every backend header takes.
 */
export function newMessageKey(idMs: number, random: () => number = Math.random): string {
  let letters = '';
  for (let i = 0; i < KEY_RANDOM_LENGTH; i++)
    letters += KEY_ALPHABET[Math.floor(random() * KEY_ALPHABET.length)] ?? '0';
  return `m-${idMs.toString(36)}-${letters}`;
}

function readEntry(value: unknown): OutboxEntry | null {
  if (typeof value !== 'object' || value === null) return null;
  const v = value as Json;
  const text = (member: string) => (typeof v[member] === 'string' ? (v[member] as string) : '');
  const entry: OutboxEntry = {
    id: text('id'),
    key: text('key'),
    text: text('text'),
    ticketId: text('ticketId'),
    createdAtSeconds: typeof v.createdAtSeconds === 'number' ? v.createdAtSeconds : 0,
    refused: v.refused === true,
    reason: text('reason'),
  };
  return entry.id !== '' && entry.key !== '' && entry.text !== '' ? entry : null;
}

/** The stored outbox; entries that do not read back are left out, a broken value is empty. */
export function decodeOutbox(stored: string | undefined): OutboxEntry[] {
  if (stored === undefined) return [];
  let value: unknown;
  try {
    value = JSON.parse(stored);
  } catch {
    return [];
  }
  if (!Array.isArray(value)) return [];
  return value.map(readEntry).filter((entry): entry is OutboxEntry => entry !== null);
}

export function encodeOutbox(entries: readonly OutboxEntry[]): string {
  return JSON.stringify(entries);
}

/** The entry of a message just written, from its bubble. */
export function newEntry(local: ChatMessage, key: string, ticketId: string | null): OutboxEntry {
  return {
    id: local.id,
    key,
    text: local.message,
    ticketId: ticketId ?? '',
    createdAtSeconds: local.createdAtSeconds,
    refused: false,
    reason: '',
  };
}

/**
 * The entries shown with a ticket: its own and those written before there was one; all of
 * them while the ticket is unknown (its lookup failed, for one).
 */
export function entriesOf(entries: readonly OutboxEntry[], ticketId: string | null): OutboxEntry[] {
  if (ticketId === null) return [...entries];
  return entries.filter((entry) => entry.ticketId === '' || entry.ticketId === ticketId);
}

/**
 * The entries the backend's list does not hold: a message listed under an entry's key has
 * arrived, though the answer to its send was lost. A backend that gives no keys back keeps
 * every entry, to be settled by the resend.
 */
export function stillUnsent(
  entries: readonly OutboxEntry[],
  received: readonly ChatMessage[],
): OutboxEntry[] {
  const arrived = new Set(received.map((message) => message.clientKey));
  return entries.filter((entry) => !arrived.has(entry.key));
}

/** The bubble of an entry: "sending" while a send of it runs, else "failed". */
export function entryMessage(
  entry: OutboxEntry,
  sender: { readonly userId: string; readonly senderName: string },
  sending: boolean,
): ChatMessage {
  return {
    id: entry.id,
    senderType: USER_SENDER,
    senderId: sender.userId,
    senderName: sender.senderName,
    message: entry.text,
    status: sending ? 'sending' : 'failed',
    createdAtSeconds: entry.createdAtSeconds,
  };
}

/** The words under a failed bubble. */
export function failureText(entry: OutboxEntry): string {
  return entry.reason.trim() !== '' ? entry.reason : notSentText();
}
