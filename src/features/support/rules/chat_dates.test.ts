/*
 * Checks the day and time labels of a chat and the rule for where a date chip appears. Times are
 * built from local calendar parts and turned into whole seconds, the unit a message carries, with
 * 0 meaning no time. The current time is passed in, so the results don't depend on the day of the
 * run.
 */
import { formatDate, separatorLabel, shouldShowDate, timeLabel } from './chat_dates';
import type { ChatMessage } from './message_record';

/** Local wall-clock times, so the cases hold in any time zone. */
const at = (y: number, m: number, d: number, h = 12, min = 0) => new Date(y, m - 1, d, h, min);
const seconds = (date: Date) => Math.floor(date.getTime() / 1000);

const message = (createdAtSeconds: number): ChatMessage => ({
  id: String(createdAtSeconds),
  senderType: 'user',
  senderId: '',
  senderName: '',
  message: '',
  status: 'sent',
  createdAtSeconds,
});

describe('date labels', () => {
  // At 09:30, yesterday's midnight is 33.5 hours back and still "Yesterday", while noon two days
  // ago, 45.5 hours back, already gets a date: calendar days count, not elapsed hours.
  const now = at(2025, 3, 7, 9, 30);
  test.each([
    ['earlier today', at(2025, 3, 7, 0, 1), 'Today'],
    ['later today', at(2025, 3, 7, 23, 59), 'Today'],
    ['yesterday at 23:59', at(2025, 3, 6, 23, 59), 'Yesterday'],
    ['yesterday just after midnight', at(2025, 3, 6, 0, 0), 'Yesterday'],
    ['two days ago', at(2025, 3, 5, 12, 0), '5/3/2025'],
    ['the same day a year before', at(2024, 3, 7, 9, 30), '7/3/2024'],
    ['a two-digit day and month', at(2024, 12, 25), '25/12/2024'],
  ])('%s', (_name, instant, label) => {
    expect(formatDate(instant, now)).toBe(label);
  });

  test('yesterday across a month and a year boundary', () => {
    // Day 1 minus 1 is day 0, which `Date` rolls back to 31 December of the year before.
    expect(formatDate(at(2024, 12, 31, 22), at(2025, 1, 1, 1))).toBe('Yesterday');
    expect(formatDate(at(2025, 2, 28, 22), at(2025, 3, 1, 1))).toBe('Yesterday');
  });

  test('a chip for a message without a time reads as today', () => {
    const nowMs = now.getTime();
    expect(separatorLabel(message(0), nowMs)).toBe('Today');
    expect(separatorLabel(message(seconds(at(2025, 3, 5))), nowMs)).toBe('5/3/2025');
  });

  test('a message without a time has no time label; one with a time shows hour and minute', () => {
    expect(timeLabel(message(0))).toBe('');
    // Accepts 14:05 and 2:05 with whatever separator the device's locale uses.
    expect(timeLabel(message(seconds(at(2025, 3, 7, 14, 5))))).toMatch(/(14|2).05/);
  });
});

describe('date separators', () => {
  const monday = seconds(at(2025, 1, 6, 9));
  const mondayLater = seconds(at(2025, 1, 6, 18));
  const tuesday = seconds(at(2025, 1, 7, 8));
  // Each boolean belongs to the time at the same index. In the fourth case Tuesday gets no chip
  // although the day changed, because its neighbour has no time to compare with.
  test.each<[string, number[], boolean[]]>([
    ['the first item always, even without a time', [0], [true]],
    ['one separator for a day', [monday, mondayLater], [true, false]],
    ['a new day starts a new one', [monday, tuesday], [true, true]],
    ['a message without a time never starts one', [monday, 0, tuesday], [true, false, false]],
    ['nor does the message after it', [0, tuesday, tuesday], [true, false, false]],
  ])('%s', (_name, times, expected) => {
    const messages = times.map(message);
    expect(messages.map((_, index) => shouldShowDate(messages, index))).toEqual(expected);
  });
});
