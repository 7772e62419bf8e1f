import type { TextKeyPress } from './types';

/** On the phone the keyboard's Enter key starts a new line; the send button sends. */
export function takeSendKey(_press: TextKeyPress): boolean {
  return false;
}
