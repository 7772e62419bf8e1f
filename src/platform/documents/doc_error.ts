import { splitNativeError } from '../native_error';
import { DocError, toDocErrorCode } from './types';

/** "firestore/permission-denied" becomes "permission-denied"; codes the app does not handle become "unknown". */
export function toDocError(error: unknown): DocError {
  if (error instanceof DocError) return error;
  const { code, message } = splitNativeError(error, 'firestore');
  return new DocError(toDocErrorCode(code), message);
}
