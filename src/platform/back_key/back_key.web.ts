import type { BackNavigator, ModalStack } from './types';

/** Marks the history entry the app keeps on top so that the browser's back stays in the page. */
const GUARD_STATE = { zelqaBackGuard: true };

/** Pages' own handlers, the latest last; asked latest first, as on the phone. */
const handlers: (() => boolean)[] = [];

/** A page's own use of the back key: `handler` returns true when it took the press. */
export function addBackHandler(handler: () => boolean): () => void {
  handlers.push(handler);
  return () => {
    const index = handlers.lastIndexOf(handler);
    if (index >= 0) handlers.splice(index, 1);
  };
}

/**
 * The browser's back as the phone's back key: the top dialog is dismissed (one the back key does
 * not close keeps it), else a page's handler takes it, else the top page is popped, else the
 * app is left, as on the last page of the phone. A history entry of the app's own sits on top
 * of the page's, so a back press arrives here first; it is put back after every press the app
 * keeps.
 */
export function installBackKey(nav: BackNavigator, modals: ModalStack): () => void {
  const arm = () => window.history.pushState(GUARD_STATE, '');
  const kept = (): boolean => {
    const top = modals.openModals[modals.openModals.length - 1];
    if (top) {
      if (top.backKeyCloses) top.dismiss();
      return true;
    }
    if ([...handlers].reverse().some((handler) => handler())) return true;
    if (nav.isReady() && nav.canPop()) {
      nav.pop();
      return true;
    }
    return false;
  };
  const onBack = () => {
    if (kept()) {
      arm();
      return;
    }
    window.removeEventListener('popstate', onBack);
    window.history.back();
  };
  arm();
  window.addEventListener('popstate', onBack);
  return () => window.removeEventListener('popstate', onBack);
}
