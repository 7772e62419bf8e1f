/*
 * Feeds raw frames to the decoder with one current ticket and compares the event that comes out,
 * or null for a frame that must be ignored. The table covers text frames and a value that is no
 * frame at all; binary frames and a missing ticket stand apart because they need other arguments.
 * The last test parses a built join frame back, so that the order of its members does not matter.
 */
import { decodeTicketEvent, joinFrame } from './ticket_events';

const TICKET = 'ticket-1';
/**
 * Takes unknown so that rows can hold wrong types, such as status 3 or an array around the event.
 */
const frame = (value: unknown) => JSON.stringify(value);

describe('ticket events', () => {
  test.each<[string, unknown, ReturnType<typeof decodeTicketEvent>]>([
    ['a new message', frame({ type: 'ticket:message', ticketId: TICKET }), { kind: 'message' }],
    [
      'the older message name',
      frame({ type: 'ticket_message', ticketId: TICKET }),
      { kind: 'message' },
    ],
    [
      'the office typing',
      frame({ type: 'ticket:typing', ticketId: TICKET, senderType: 'admin' }),
      { kind: 'typing' },
    ],
    [
      'the user typing',
      frame({ type: 'ticket:typing', ticketId: TICKET, senderType: 'user' }),
      null,
    ],
    ['typing without a sender', frame({ type: 'ticket:typing', ticketId: TICKET }), null],
    ['seen', frame({ type: 'ticket:seen', ticketId: TICKET }), { kind: 'seen' }],
    [
      'a status',
      frame({ type: 'ticket:status', ticketId: TICKET, status: 'closed' }),
      { kind: 'status', status: 'closed' },
    ],
    [
      'a status that is not text',
      frame({ type: 'ticket:status', ticketId: TICKET, status: 3 }),
      null,
    ],
    ['another ticket', frame({ type: 'ticket:message', ticketId: 'ticket-2' }), null],
    ['a ticket id that is a number', frame({ type: 'ticket:seen', ticketId: 1 }), null],
    ['no ticket id', frame({ type: 'ticket:seen' }), null],
    ['an unknown type', frame({ type: 'ticket:deleted', ticketId: TICKET }), null],
    ['a tracking frame', frame({ type: 'update', data: [] }), null],
    ['text that is not JSON', 'ticket:message', null],
    ['a JSON array', frame([{ type: 'ticket:seen', ticketId: TICKET }]), null],
    ['JSON null', 'null', null],
    ['neither text nor bytes', { type: 'ticket:seen', ticketId: TICKET }, null],
  ])('%s', (_name, data, expected) => {
    expect(decodeTicketEvent(data, TICKET)).toEqual(expected);
  });

  test('a binary frame is read one character per byte', () => {
    const bytes = Buffer.from(frame({ type: 'ticket:seen', ticketId: TICKET }), 'latin1');
    // A Buffer can be a window into a larger shared block, so only its own bytes are cut out; the
    // bytes around it would break the JSON.
    const buffer = bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength);
    expect(decodeTicketEvent(buffer, TICKET)).toEqual({ kind: 'seen' });
    // A typed array takes the decoder's other binary branch, which reads by offset and length.
    expect(decodeTicketEvent(new Uint8Array(bytes), TICKET)).toEqual({ kind: 'seen' });
  });

  test('without a current ticket every event is ignored', () => {
    expect(decodeTicketEvent(frame({ type: 'ticket:seen', ticketId: TICKET }), null)).toBeNull();
  });

  test('the join frame carries the ticket and the ID token', () => {
    expect(JSON.parse(joinFrame(TICKET, 'id-token'))).toEqual({
      type: 'ticket:join',
      ticketId: TICKET,
      token: 'id-token',
    });
  });
});
