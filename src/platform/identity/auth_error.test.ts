/*
 * Checks how toAuthError reduces library errors to the app's AuthError: the "auth/" prefix leaves
 * the code and the bracketed tag leaves the message. Inputs that lack either part, or are already
 * converted, are covered too.
 */
import { toAuthError } from './auth_error';
import { AuthError } from './types';

function nativeError(code: string, message: string): Error {
  return Object.assign(new Error(message), { code });
}

describe('toAuthError', () => {
  // The last two rows show that each part is optional: a message without a tag is kept whole, and
  // a code without the prefix passes as it is.
  test.each([
    [
      'auth/wrong-password',
      '[auth/wrong-password] The password is invalid.',
      'wrong-password',
      'The password is invalid.',
    ],
    [
      'auth/network-request-failed',
      '[auth/network-request-failed] A network error.',
      'network-request-failed',
      'A network error.',
    ],
    ['auth/invalid-credential', 'no tag here', 'invalid-credential', 'no tag here'],
    ['unknown-scheme', 'text', 'unknown-scheme', 'text'],
  ])('%s', (code, message, expectedCode, expectedMessage) => {
    const mapped = toAuthError(nativeError(code, message));
    expect(mapped).toBeInstanceOf(AuthError);
    expect(mapped).toMatchObject({ code: expectedCode, message: expectedMessage });
  });

  test('an error without a code is "unknown" and keeps its text', () => {
    expect(toAuthError(new Error('boom'))).toMatchObject({ code: 'unknown', message: 'boom' });
    expect(toAuthError('plain text')).toMatchObject({ code: 'unknown', message: 'plain text' });
  });

  test('an AuthError passes through unchanged', () => {
    const original = new AuthError('operation-not-allowed', 'off');
    // Compares identity, not content: converting twice must not wrap or copy the error.
    expect(toAuthError(original)).toBe(original);
  });
});
