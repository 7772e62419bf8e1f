/*
 * Covers a support message's path from a loosely typed record to the screen's form, into the
 * device copy and back, along with the messages the app makes itself. Reading is lenient about
 * single members but strict about the record being an object, and the cases fix where that line
 * runs.
 */
import {
  allOwnSeen,
  decodeCachedMessages,
  encodeMessages,
  localMessage,
  nextLocalIdMs,
  readMessage,
  readMessageList,
  type ChatMessage,
} from './message_record';

/**
 * Already in the decoded form, with createdAtSeconds at the top level. readMessage looks for
 * createdAt instead, which is why the full-record case adds one.
 */
const OWN: ChatMessage = {
  id: 'm1',
  senderType: 'user',
  senderId: 'student-001',
  senderName: 'Priya',
  message: 'Bus 1 was late',
  status: 'sent',
  createdAtSeconds: 1736150000,
};

describe('reading a message record', () => {
  // Each row names only the members it is about. A _seconds that is present but unusable gives 0;
  // the reader turns to "seconds" only when _seconds is absent.
  test.each<[string, unknown, Partial<ChatMessage>]>([
    ['a full record', { ...OWN, createdAt: { _seconds: 1736150000 } }, { ...OWN }],
    ['no status: sent', { id: 'a' }, { status: 'sent' }],
    ['a status of the wrong type: sent', { id: 'a', status: 3 }, { status: 'sent' }],
    ['an unknown status is kept', { id: 'a', status: 'queued' }, { status: 'queued' }],
    [
      '"seconds" when "_seconds" is absent',
      { createdAt: { seconds: 1700000000 } },
      { createdAtSeconds: 1700000000 },
    ],
    [
      '"_seconds" wins over "seconds"',
      { createdAt: { _seconds: 5, seconds: 9 } },
      { createdAtSeconds: 5 },
    ],
    [
      'seconds as digits',
      { createdAt: { _seconds: '1736150000' } },
      { createdAtSeconds: 1736150000 },
    ],
    ['seconds as junk text: no time', { createdAt: { _seconds: 'soon' } }, { createdAtSeconds: 0 }],
    ['negative seconds: no time', { createdAt: { _seconds: -5 } }, { createdAtSeconds: 0 }],
    [
      'createdAt that is not an object: no time',
      { createdAt: '2025-01-06' },
      { createdAtSeconds: 0 },
    ],
    ['no createdAt: no time', {}, { createdAtSeconds: 0 }],
    ['a number as the text', { message: 42 }, { message: '42' }],
    ['an object as the text: empty', { message: { text: 'x' } }, { message: '' }],
    ['a numeric id as text', { id: 17 }, { id: '17' }],
    ['no sender type: the support team', {}, { senderType: '' }],
  ])('%s', (_name, record, expected) => {
    // A partial match, so defaults filled in for the other members do not have to be listed.
    expect(readMessage(record)).toMatchObject(expected);
  });

  // As the table mixes in plain values, [OWN] arrives whole: an array, refused even though it
  // holds a valid record.
  test.each([null, 'text', 7, [OWN]])('%p is not a record', (value) => {
    expect(readMessage(value)).toBeNull();
  });

  test('a list keeps the backend order and duplicates, and leaves out what is not a record', () => {
    const list = readMessageList([{ id: 'b' }, 'junk', { id: 'a' }, null, { id: 'b' }]);
    expect(list.map((message) => message.id)).toEqual(['b', 'a', 'b']);
  });
});

describe('the device copy', () => {
  test('what is stored reads back the same', () => {
    // A time of 0 is stored by leaving createdAt out, and a missing createdAt reads back as 0, so
    // the round trip holds for messages without a time too.
    const timeless = { ...OWN, id: 'm2', createdAtSeconds: 0, status: 'failed' };
    const stored = encodeMessages([OWN, timeless]);
    expect(JSON.parse(stored)[0].createdAt).toEqual({ _seconds: OWN.createdAtSeconds });
    expect(decodeCachedMessages(stored)).toEqual([OWN, timeless]);
  });

  test.each([
    ['absent', undefined],
    ['not JSON', '[{"id":'],
    ['an object, not an array', '{"id":"m1"}'],
    ['an array with a non-object', '[{"id":"m1"}, 5]'],
  ])('a cache that is %s is ignored', (_name, stored) => {
    // One bad element rejects the whole cache, unlike readMessageList, which skips it and keeps
    // the rest.
    expect(decodeCachedMessages(stored)).toBeNull();
  });

  test('an empty array is an empty conversation, not a broken cache', () => {
    expect(decodeCachedMessages('[]')).toEqual([]);
  });
});

describe('local messages and status changes', () => {
  // The two times differ on purpose: the first goes into the id, the second becomes the time.
  // 1736150000999 ms is rounded down to 1736150000 s, not up.
  test('a local message is the user\'s, "sending", with a pending id and the time in seconds', () => {
    const sender = { userId: 'student-001', senderName: 'Priya' };
    expect(localMessage('Hello', sender, 1736150000123, 1736150000999)).toEqual({
      id: 'pending_1736150000123',
      senderType: 'user',
      senderId: 'student-001',
      senderName: 'Priya',
      message: 'Hello',
      status: 'sending',
      createdAtSeconds: 1736150000,
    });
  });

  // The result is the larger of now and last + 1: for 1000 and 1005 that is 1006. Ids thus keep
  // rising when two messages share a millisecond or the device clock steps back.
  test.each([
    [1000, 0, 1000],
    [1000, 1000, 1001],
    [1000, 1005, 1006],
  ])('now %p after the last id %p gives the id time %p', (now, last, expected) => {
    expect(nextLocalIdMs(now, last)).toBe(expected);
  });

  // Ownership is decided by senderType alone, so "admin" and "office" both count as the team
  // although they carry the same senderId.
  test('"seen" turns every own message, failed ones included, and no team message', () => {
    const messages = [
      { ...OWN, status: 'failed' },
      { ...OWN, senderType: 'admin', status: 'sent' },
      { ...OWN, status: 'sending' },
      { ...OWN, senderType: 'office', status: 'delivered' },
    ];
    expect(allOwnSeen(messages).map((m) => m.status)).toEqual([
      'seen',
      'sent',
      'seen',
      'delivered',
    ]);
  });
});
