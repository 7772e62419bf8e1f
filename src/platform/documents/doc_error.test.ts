/*
 * Checks how library errors become the app's DocError: the service prefix is dropped, the code is
 * narrowed to those the app handles, and the code tag is cut from the message.
 */
import { toDocError } from './doc_error';
import { DocError } from './types';

function nativeError(code: string, message: string): Error {
  return Object.assign(new Error(message), { code });
}

describe('toDocError', () => {
  // A code without its prefix is accepted too, while aborted and resource-exhausted fall outside
  // the app's set.
  test.each([
    ['firestore/permission-denied', 'permission-denied'],
    ['firestore/not-found', 'not-found'],
    ['firestore/already-exists', 'already-exists'],
    ['firestore/unavailable', 'unavailable'],
    ['firestore/unauthenticated', 'unauthenticated'],
    ['firestore/invalid-argument', 'invalid-argument'],
    ['firestore/deadline-exceeded', 'deadline-exceeded'],
    ['firestore/aborted', 'unknown'],
    ['firestore/resource-exhausted', 'unknown'],
    ['permission-denied', 'permission-denied'],
    ['', 'unknown'],
  ])('%s -> %s', (code, expected) => {
    const mapped = toDocError(nativeError(code, `[${code}] The caller may not.`));
    expect(mapped).toBeInstanceOf(DocError);
    expect(mapped).toMatchObject({ code: expected, message: 'The caller may not.' });
  });

  test('a DocError raised inside a transaction passes through unchanged', () => {
    const original = new DocError('already-exists', 'students/student-001 exists');
    // Must be the same object, so its code and message are not taken apart a second time.
    expect(toDocError(original)).toBe(original);
  });
});
