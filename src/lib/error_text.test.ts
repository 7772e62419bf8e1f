import { errorText } from './error_text';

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
