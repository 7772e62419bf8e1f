/** What a live event of the current ticket asks the screen to do. */
export type TicketEvent =
  | { readonly kind: 'message' }
  | { readonly kind: 'typing' }
  | { readonly kind: 'seen' }
  | { readonly kind: 'status'; readonly status: string };

/** Only the office's typing is shown; the user's own typing echoes back on some backends. */
const TYPING_SENDER = 'admin';

/** A frame's text: text as it is, binary frames one character per byte; null otherwise. */
function frameText(data: unknown): string | null {
  if (typeof data === 'string') return data;
  let bytes: Uint8Array;
  if (data instanceof ArrayBuffer) bytes = new Uint8Array(data);
  else if (ArrayBuffer.isView(data))
    bytes = new Uint8Array(data.buffer, data.byteOffset, data.byteLength);
  else return null;
  let text = '';
  for (const byte of bytes) text += String.fromCharCode(byte);
  return text;
}

function parseObject(text: string): Readonly<Record<string, unknown>> | null {
  try {
    const value: unknown = JSON.parse(text);
    return typeof value === 'object' && value !== null && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : null;
  } catch {
    return null;
  }
}

/**
 * The event a received frame carries for the ticket `ticketId`; null for frames of another
 * ticket, of another type, with members of the wrong type, and frames that do not decode.
 */
export function decodeTicketEvent(data: unknown, ticketId: string | null): TicketEvent | null {
  if (ticketId === null) return null;
  const text = frameText(data);
  if (text === null) return null;
  const frame = parseObject(text);
  if (frame === null || typeof frame.ticketId !== 'string' || frame.ticketId !== ticketId)
    return null;
  switch (frame.type) {
    case 'ticket:message':
    case 'ticket_message':
      return { kind: 'message' };
    case 'ticket:typing':
      return frame.senderType === TYPING_SENDER ? { kind: 'typing' } : null;
    case 'ticket:seen':
      return { kind: 'seen' };
    case 'ticket:status':
      return typeof frame.status === 'string' ? { kind: 'status', status: frame.status } : null;
    default:
      return null;
  }
}

/**
 * Subscribes the connection to the ticket's events. The rider's ID token goes with it, so
 * that the backend delivers a ticket's events only to the account that owns the ticket.
 */
export function joinFrame(ticketId: string, idToken: string): string {
  return JSON.stringify({ type: 'ticket:join', ticketId, token: idToken });
}
