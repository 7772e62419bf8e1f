/** The delivery states a message record can carry; the backend may send others. */
export type KnownStatus = 'sending' | 'sent' | 'delivered' | 'seen' | 'failed';

/** The sender type of the app user's own messages; any other value is the support team. */
export const USER_SENDER = 'user';
/** What a record without a usable "status" counts as. */
const DEFAULT_STATUS: KnownStatus = 'sent';
/** Local messages are told apart from the backend's by this id prefix. */
const LOCAL_ID_PREFIX = 'pending_';

/** One support message as the screen shows it, read leniently from a message record. */
export interface ChatMessage {
  readonly id: string;
  readonly senderType: string;
  readonly senderId: string;
  readonly senderName: string;
  readonly message: string;
  readonly status: string;
  /** Whole seconds since 1970; 0 when the record carries no usable time. */
  readonly createdAtSeconds: number;
  /** The device-made id the rider's message was sent under, when the backend gives it back. */
  readonly clientKey?: string;
}

type Json = Readonly<Record<string, unknown>>;

function isObject(value: unknown): value is Json {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A text member; numbers and booleans as text, anything else as "". */
function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return '';
}

const WHOLE_NUMBER = /^\s*\d+\s*$/;

/** Seconds given as a JSON number or as digits; 0 for anything else or a value not above 0. */
function secondsOf(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) && value > 0 ? Math.floor(value) : 0;
  if (typeof value === 'string' && WHOLE_NUMBER.test(value)) return Number.parseInt(value, 10);
  return 0;
}

/** "createdAt"'s "_seconds", or "seconds" when "_seconds" is absent; 0 without a time. */
function createdAtSecondsOf(createdAt: unknown): number {
  if (!isObject(createdAt)) return 0;
  const seconds = createdAt._seconds !== undefined ? createdAt._seconds : createdAt.seconds;
  return secondsOf(seconds);
}

/** A message record; null when the value is not an object at all. */
export function readMessage(value: unknown): ChatMessage | null {
  if (!isObject(value)) return null;
  return {
    id: textOf(value.id),
    senderType: textOf(value.senderType),
    senderId: textOf(value.senderId),
    senderName: textOf(value.senderName),
    message: textOf(value.message),
    status: typeof value.status === 'string' ? value.status : DEFAULT_STATUS,
    createdAtSeconds: createdAtSecondsOf(value.createdAt),
    ...(typeof value.clientKey === 'string' && value.clientKey !== ''
      ? { clientKey: value.clientKey }
      : {}),
  };
}

/** The backend's list in its own order; elements that are not records are left out. */
export function readMessageList(values: readonly unknown[]): ChatMessage[] {
  const messages: ChatMessage[] = [];
  for (const value of values) {
    const message = readMessage(value);
    if (message) messages.push(message);
  }
  return messages;
}

/** The record as it is stored on the device and read back by `readMessage`. */
function toRecord(message: ChatMessage): Json {
  const { createdAtSeconds, ...members } = message;
  return createdAtSeconds > 0 ? { ...members, createdAt: { _seconds: createdAtSeconds } } : members;
}

export function encodeMessages(messages: readonly ChatMessage[]): string {
  return JSON.stringify(messages.map(toRecord));
}

/** The stored conversation; null unless it is a JSON array of objects. */
export function decodeCachedMessages(stored: string | undefined): ChatMessage[] | null {
  if (stored === undefined) return null;
  let value: unknown;
  try {
    value = JSON.parse(stored);
  } catch {
    return null;
  }
  if (!Array.isArray(value) || !value.every(isObject)) return null;
  return readMessageList(value);
}

export function isOwnMessage(message: ChatMessage): boolean {
  return message.senderType === USER_SENDER;
}

/** The message the app shows at once while its text travels. */
export function localMessage(
  text: string,
  sender: { readonly userId: string; readonly senderName: string },
  idMs: number,
  nowMs: number,
): ChatMessage {
  return {
    id: `${LOCAL_ID_PREFIX}${idMs}`,
    senderType: USER_SENDER,
    senderId: sender.userId,
    senderName: sender.senderName,
    message: text,
    status: 'sending',
    createdAtSeconds: Math.floor(nowMs / 1000),
  };
}

/** The office read the conversation: every own message, failed ones too, reads "seen". */
export function allOwnSeen(messages: readonly ChatMessage[]): ChatMessage[] {
  return messages.map((message) =>
    isOwnMessage(message) ? { ...message, status: 'seen' } : message,
  );
}

/** The time part of a new local id: the device time, or one past the last id when that is later. */
export function nextLocalIdMs(nowMs: number, lastIdMs: number): number {
  return Math.max(nowMs, lastIdMs + 1);
}
