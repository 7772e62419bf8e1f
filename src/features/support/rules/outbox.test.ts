/*
 * Checks that unsent messages survive storage on the device, that broken storage reads as an empty
 * list, and that keys and failure texts come out as expected.
 */
import { decodeOutbox, encodeOutbox, failureText, newMessageKey, type OutboxEntry } from './outbox';

const ENTRY: OutboxEntry = {
  id: 'pending_1736150000123',
  key: 'm-abc-0123456789ab',
  text: 'Where is my bus?',
  ticketId: 'ticket-7',
  createdAtSeconds: 1736150000,
  refused: false,
  reason: '',
};

describe('the outbox on the device', () => {
  test('reads back what it wrote', () => {
    // Differs from the first entry in refused and reason, so the round trip covers both kinds of
    // entry.
    const refused = { ...ENTRY, id: 'pending_2', key: 'm-2', refused: true, reason: 'No.' };
    expect(decodeOutbox(encodeOutbox([ENTRY, refused]))).toEqual([ENTRY, refused]);
  });

  test.each<[string, string | undefined]>([
    ['nothing stored', undefined],
    ['text that is not JSON', '[{"id":'],
    ['an object instead of a list', '{"id":"pending_1"}'],
  ])('%s reads as an empty outbox', (_name, stored) => {
    expect(decodeOutbox(stored)).toEqual([]);
  });

  test('an entry without its id, key or text is left out; the others stay', () => {
    // A text of 7 is not converted as it would be in a message record; it reads as empty, and the
    // entry is dropped.
    const stored = JSON.stringify([{ ...ENTRY, key: '' }, 'junk', { ...ENTRY, text: 7 }, ENTRY]);
    expect(decodeOutbox(stored)).toEqual([ENTRY]);
  });
});

describe('message keys', () => {
  test('are made of header-safe characters and differ from message to message', () => {
    // The same time is used three times, so only the random letters can make the keys differ.
    const keys = new Set([1, 2, 3].map(() => newMessageKey(1736150000123)));
    expect(keys.size).toBe(3);
    for (const key of keys) expect(key).toMatch(/^[A-Za-z0-9._~:-]{1,128}$/);
  });
});

test.each([
  ["the backend's reason", 'The desk is closed.', 'The desk is closed.'],
  ['no reason', '', 'Not sent. Tap to retry.'],
])('a failed bubble with %s says %p', (_name, reason, expected) => {
  // The backend's own words win; an empty reason falls back to the translated text.
  expect(failureText({ ...ENTRY, reason })).toBe(expected);
});
