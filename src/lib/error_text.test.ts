/*
 * Checks how text is taken from whatever was thrown: a message counts only when it is a string,
 * and other values go through String(), which is why a plain object gives '[object Object]' and
 * null gives 'null'.
 */
import { errorText, shownErrorText } from './error_text';

describe('errorText', () => {
  test.each<[string, unknown, string]>([
    ['an Error', new TypeError('Network request failed'), 'Network request failed'],
    ['an error event with a message', { type: 'error', message: 'socket reset' }, 'socket reset'],
    ['an event without a message', { type: 'error' }, '[object Object]'],
    ['a message that is not text', { message: 42 }, '[object Object]'],
    ['a thrown string', 'timeout', 'timeout'],
    ['null', null, 'null'],
    ['undefined', undefined, 'undefined'],
  ])('%s', (_name, error, text) => {
    expect(errorText(error)).toBe(text);
  });
});

// The wrapper text is removed wherever it stands, not just at the front, and as often as it
// occurs.
describe('shownErrorText', () => {
  test.each<[string, unknown, string]>([
    ['a plain message', new Error('socket closed'), 'socket closed'],
    ['one wrapper', new Error('Exception: socket closed'), 'socket closed'],
    ['wrappers at every layer', new Error('Exception: Exception: denied'), 'denied'],
    ['a wrapper inside the text', 'write failed: Exception: denied', 'write failed: denied'],
  ])('%s', (_name, error, text) => {
    expect(shownErrorText(error)).toBe(text);
  });
});
