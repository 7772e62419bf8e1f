import { AuthError } from './types';

const CODE_PREFIX = 'auth/';
/** The native layer puts the code in front of the text: "[auth/wrong-password] The password is invalid". */
const MESSAGE_CODE_TAG = /^\[[^\]]*\]\s*/;

/** The sign-in screens match on the bare code, so the platform prefix goes. */
export function toAuthError(error: unknown): AuthError {
  if (error instanceof AuthError) return error;
  const coded = error as { code?: unknown; message?: unknown } | null;
  const rawCode = typeof coded?.code === 'string' ? coded.code : '';
  const code = rawCode.startsWith(CODE_PREFIX) ? rawCode.slice(CODE_PREFIX.length) : rawCode;
  const rawMessage = typeof coded?.message === 'string' ? coded.message : String(error);
  return new AuthError(code || 'unknown', rawMessage.replace(MESSAGE_CODE_TAG, ''));
}
