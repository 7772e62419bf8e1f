import { errorText } from '../lib/error_text';

/** The native layer puts the code in front of the text: "[auth/wrong-password] The password is invalid". */
const MESSAGE_CODE_TAG = /^\[[^\]]*\]\s*/;

/**
 * The code without its "<namespace>/" prefix ("" when there is none) and the text without the
 * code tag, from an error raised by a Firebase module.
 */
export function splitNativeError(
  error: unknown,
  namespace: string,
): { code: string; message: string } {
  const coded = error as { code?: unknown; message?: unknown } | null;
  const rawCode = typeof coded?.code === 'string' ? coded.code : '';
  const prefix = `${namespace}/`;
  const code = rawCode.startsWith(prefix) ? rawCode.slice(prefix.length) : rawCode;
  const rawMessage = errorText(error);
  return { code, message: rawMessage.replace(MESSAGE_CODE_TAG, '') };
}
