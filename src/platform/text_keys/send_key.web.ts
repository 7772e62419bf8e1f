import type { TextKeyPress } from './types';

/** What react-native-web's key press carries beyond the key: the browser's own event. */
interface BrowserKeyPress extends TextKeyPress {
  readonly nativeEvent: {
    readonly key: string;
    readonly shiftKey?: boolean;
    readonly isComposing?: boolean;
  };
}

/**
 * As chat pages do, Enter sends and Shift+Enter starts a new line. Answers true, and keeps the
 * new line out of the box, for a press that sends; a key that ends a composition (an input
 * method's Enter) is the composition's.
 */
export function takeSendKey(press: TextKeyPress): boolean {
  const { key, shiftKey, isComposing } = (press as BrowserKeyPress).nativeEvent;
  if (key !== 'Enter' || shiftKey === true || isComposing === true) return false;
  press.preventDefault();
  return true;
}
