import { splitNativeError } from '../native_error';
import { AuthError } from './types';

/** The sign-in screens match on the bare code, so the "auth/" prefix goes. */
export function toAuthError(error: unknown): AuthError {
  if (error instanceof AuthError) return error;
  const { code, message } = splitNativeError(error, 'auth');
  return new AuthError(code || 'unknown', message);
}
