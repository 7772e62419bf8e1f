/*
 * Pins the edges of the message limit: 1,799 against 1,800 for the counter, which starts at its
 * threshold, and 2,000 against 2,001 for the limit, which still allows its own value. The padded
 * case has 2,002 raw characters and passes because only the trimmed 2,000 count.
 */
import { counterText, messageLength } from './message_limit';

describe('the message length', () => {
  test.each<[string, string, { count: number; showCounter: boolean; tooLong: boolean }]>([
    ['a short text', 'Hello', { count: 5, showCounter: false, tooLong: false }],
    ['1,799 characters', 'a'.repeat(1799), { count: 1799, showCounter: false, tooLong: false }],
    ['1,800 characters', 'a'.repeat(1800), { count: 1800, showCounter: true, tooLong: false }],
    ['2,000 characters', 'a'.repeat(2000), { count: 2000, showCounter: true, tooLong: false }],
    ['2,001 characters', 'a'.repeat(2001), { count: 2001, showCounter: true, tooLong: true }],
    [
      '2,000 with spaces around',
      ` ${'a'.repeat(2000)}\n`,
      { count: 2000, showCounter: true, tooLong: false },
    ],
  ])('%s', (_name, text, expected) => {
    expect(messageLength(text)).toEqual(expected);
  });

  test('the counter groups thousands', () => {
    expect(counterText(1850)).toBe('1,850 / 2,000');
  });
});
