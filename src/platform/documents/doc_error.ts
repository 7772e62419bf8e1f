import { splitNativeError } from '../native_error';
import { DocError, type DocErrorCode } from './types';

const KNOWN_CODES: ReadonlySet<string> = new Set<DocErrorCode>([
  'already-exists',
  'not-found',
  'permission-denied',
  'unauthenticated',
  'unavailable',
  'invalid-argument',
  'deadline-exceeded',
]);

function isKnownCode(code: string): code is DocErrorCode {
  return KNOWN_CODES.has(code);
}

/** "firestore/permission-denied" becomes "permission-denied"; codes the app does not handle become "unknown". */
export function toDocError(error: unknown): DocError {
  if (error instanceof DocError) return error;
  const { code, message } = splitNativeError(error, 'firestore');
  return new DocError(isKnownCode(code) ? code : 'unknown', message);
}
